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

describe('the copy of a kept file', () => {
  const fs = jest.requireMock('expo-file-system/legacy') as Record<string, jest.Mock | string>;
  beforeEach(() => {
    Object.assign(fs, {
      documentDirectory: 'file:///docs/',
      copyAsync: jest.fn().mockResolvedValue(undefined),
      makeDirectoryAsync: jest.fn().mockResolvedValue(undefined),
      deleteAsync: jest.fn().mockResolvedValue(undefined),
      getFreeDiskStorageAsync: jest.fn().mockResolvedValue(10),
    });
  });

  test('a picked file stays where the picker put it; once its story is kept it is copied to the documents folder and read from there', async () => {
    const item = { path: 'file:///cache/ImagePicker/a.jpg', mime: 'image/jpeg' };
    await expect(mediaStore.keep(item)).resolves.toEqual({});
    const kept = await mediaStore.keep(item, 'kept');
    expect(kept).toEqual({ storedCopy: expect.stringMatching(/^file:\/\/\/docs\/kept-media\/m\w+\.jpg$/) });
    expect(fs.copyAsync).toHaveBeenCalledWith({ from: item.path, to: (kept as { storedCopy: string }).storedCopy });
    info.mockResolvedValue({ exists: true });
    const stored = { ...item, ...(kept as { storedCopy: string }) };
    await expect(mediaStore.readablePath(stored)).resolves.toBe(stored.storedCopy);
    await mediaStore.removeCopies([stored]);
    expect(fs.deleteAsync).toHaveBeenCalledWith(stored.storedCopy, { idempotent: true });
  });

  test('no room on the phone is told apart from another failure', async () => {
    (fs.copyAsync as jest.Mock).mockRejectedValue(new Error('ENOSPC'));
    await expect(
      mediaStore.keep({ path: 'file:///a.jpg', mime: 'image/jpeg', size: 50 }, 'kept'),
    ).resolves.toMatchObject({
      error: 'full',
    });
    await expect(
      mediaStore.keep({ path: 'file:///a.jpg', mime: 'image/jpeg', size: 5 }, 'kept'),
    ).resolves.toMatchObject({
      error: 'unreadable',
    });
  });
});
