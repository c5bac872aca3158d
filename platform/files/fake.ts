import type { FileOpener } from './types';

/** The addresses handed to the viewer, in order; set `fail` to make the viewer refuse. */
export const fakeFiles = {
  opened: [] as string[],
  fail: false,
  reset() {
    this.opened = [];
    this.fail = false;
  },
};

export const files = {
  async open(url) {
    fakeFiles.opened.push(url);
    if (fakeFiles.fail) throw new Error('no app can open it');
  },
} satisfies FileOpener;
