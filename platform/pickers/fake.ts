import type { PickKind, PickedMedia, Pickers } from './types';

/** Tests queue what the next pick of a kind returns; an empty queue picks nothing. */
export const fakePickers = {
  queued: new Map<PickKind, PickedMedia[][]>(),
  calls: [] as PickKind[],
  reset() {
    this.queued.clear();
    this.calls = [];
  },
};

export function setNextPick(kind: PickKind, items: PickedMedia[]): void {
  fakePickers.queued.set(kind, [...(fakePickers.queued.get(kind) ?? []), items]);
}

function pick(kind: PickKind) {
  return async () => {
    fakePickers.calls.push(kind);
    return fakePickers.queued.get(kind)?.shift() ?? [];
  };
}

export const pickers = {
  takePhoto: pick('takePhoto'),
  recordVideo: pick('recordVideo'),
  pickFromGallery: pick('pickFromGallery'),
  pickDocuments: pick('pickDocuments'),
} satisfies Pickers;
