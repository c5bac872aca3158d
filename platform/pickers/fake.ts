import type { PickKind, PickedMedia, Pickers } from './types';

/** Queue what the next pick of a kind returns; an empty queue is a cancelled chooser. */
export const fakePickers = {
  queued: new Map<PickKind, PickedMedia[][]>(),
  opened: [] as PickKind[],
  reset() {
    this.queued = new Map();
    this.opened = [];
  },
};

export function setNextPick(kind: PickKind, items: PickedMedia[]): void {
  const queue = fakePickers.queued.get(kind) ?? [];
  queue.push(items);
  fakePickers.queued.set(kind, queue);
}

const pick = (kind: PickKind) => async () => {
  fakePickers.opened.push(kind);
  return fakePickers.queued.get(kind)?.shift() ?? [];
};

export const pickers: Pickers = {
  takePhoto: pick('takePhoto'),
  recordVideo: pick('recordVideo'),
  pickFromGallery: pick('pickFromGallery'),
  pickPicture: pick('pickPicture'),
  pickDocuments: pick('pickDocuments'),
};
