import { getInfoAsync } from 'expo-file-system/legacy';
import type { MediaStore } from './types';

jest.mock('expo-file-system/legacy', () => ({ getInfoAsync: jest.fn() }));
const info = getInfoAsync as jest.Mock;
// The test setup stands the fake in for this folder; the real module is what is tested here.
const { mediaStore } = jest.requireActual('./index.native') as { mediaStore: MediaStore };

test.each([
  ['a file still on the phone', 'file:///cache/a.jpg', { exists: true }, 'file:///cache/a.jpg'],
  ['a file the system cleared', 'file:///cache/a.jpg', { exists: false }, undefined],
  ['a file whose check fails', 'file:///cache/a.jpg', new Error('denied'), 'file:///cache/a.jpg'],
  ['a server address', 'https://desk/media/1', { exists: false }, 'https://desk/media/1'],
])('%s', async (_case, path, answer, readable) => {
  info.mockReset();
  if (answer instanceof Error) info.mockRejectedValue(answer);
  else info.mockResolvedValue(answer);
  await expect(mediaStore.readablePath({ path, mime: 'image/jpeg' })).resolves.toBe(readable);
});
