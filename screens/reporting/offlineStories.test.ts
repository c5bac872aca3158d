import type { MediaItem } from './media';
import { shouldRunAutoSave } from './offlineStories';

describe('the start rule of the periodic save', () => {
  const empty = { heading: '', topHeading: '', secondHeading: '', initialHtml: '', selectedCat: '' };
  const on = { focused: true, online: true, timerRunning: false };
  test.each([
    ['one letter of the main head', on, { ...empty, heading: 'F' }, [], true],
    ['a chosen category', on, { ...empty, selectedCat: 'City' }, [], true],
    ['a story text', on, { ...empty, initialHtml: '<p>x</p>' }, [], true],
    ['a last item with an identifier', on, empty, [{ path: 'a', mime: 'image/jpeg', mediaId: 'M' }], true],
    ['a last item still without one', on, empty, [{ path: 'a', mime: 'image/jpeg' }], false],
    ['nothing that counts (description, place)', on, empty, [], false],
    ['no focus', { ...on, focused: false }, { ...empty, heading: 'F' }, [], false],
    ['offline', { ...on, online: false }, { ...empty, heading: 'F' }, [], false],
    ['a timer already running', { ...on, timerRunning: true }, { ...empty, heading: 'F' }, [], false],
  ])('%s', (_case, state, form, media, starts) => {
    expect(shouldRunAutoSave(state, form, media as MediaItem[])).toBe(starts);
  });
});
