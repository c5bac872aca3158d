import type { PickedMedia, Pickers } from './types';

type Kind = keyof Pickers;
const queued: Partial<Record<Kind, PickedMedia[][]>> = {};

/** Queues what the next pick of that kind returns. */
export function setNextPick(kind: Kind, items: PickedMedia[]) {
  (queued[kind] ??= []).push(items);
}

const take = (kind: Kind) => async () => queued[kind]?.shift() ?? [];
export const pickers = {
  takePhoto: take('takePhoto'),
  recordVideo: take('recordVideo'),
  pickFromGallery: take('pickFromGallery'),
  pickDocuments: take('pickDocuments'),
} satisfies Pickers;
