import { copyAsync, deleteAsync, getContentUriAsync } from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Linking, Platform } from 'react-native';
import type { CacheFiles, FileOpener } from './types';

jest.mock('expo-file-system/legacy', () => ({
  getContentUriAsync: jest.fn(async (uri: string) => `content://app.files${uri.slice(7)}`),
  cacheDirectory: 'file:///data/user/0/app/cache/',
  copyAsync: jest.fn(async () => undefined),
  deleteAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

// The test setup may stand the fake in for this folder; the real module is what is tested here.
const { files, cache } = jest.requireActual('./index.native') as { files: FileOpener; cache: CacheFiles };
const intent = jest.mocked(IntentLauncher.startActivityAsync);
const share = jest.mocked(Sharing.shareAsync);

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

describe('Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  test('a file path opens as a content URI that the viewer may read', async () => {
    await files.open('/data/user/0/app/cache/report.pdf');
    expect(getContentUriAsync).toHaveBeenCalledWith('file:///data/user/0/app/cache/report.pdf');
    expect(intent).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://app.files/data/user/0/app/cache/report.pdf',
      flags: 1,
      type: 'application/pdf',
    });
    expect(share).not.toHaveBeenCalled();
  });

  test('with no viewer for it, the share sheet is offered', async () => {
    intent.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await files.open('file:///data/cache/x.xyz');
    expect(share).toHaveBeenCalledWith('file:///data/cache/x.xyz', undefined);
  });
});

describe('iOS', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  test('a file goes to the share sheet', async () => {
    await files.open('file:///var/mobile/doc.docx');
    expect(share).toHaveBeenCalledWith('file:///var/mobile/doc.docx', {
      mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    });
    expect(intent).not.toHaveBeenCalled();
  });

  test('a web address opens in the browser', async () => {
    await files.open('https://news.example.org/a.pdf');
    expect(Linking.openURL).toHaveBeenCalledWith('https://news.example.org/a.pdf');
    expect(share).not.toHaveBeenCalled();
  });

  test('a failure is swallowed', async () => {
    share.mockRejectedValueOnce(new Error('cancelled'));
    await expect(files.open('file:///var/mobile/a.pdf')).resolves.toBeUndefined();
  });
});

test('the cache directory is a plain path; copies and removals take file URIs, and a failed removal is ignored', async () => {
  expect(cache.directory()).toBe('/data/user/0/app/cache');
  await cache.copy('file:///DCIM/my clip.mp4', '/data/user/0/app/cache/myclip.mp4');
  expect(copyAsync).toHaveBeenCalledWith({
    from: 'file:///DCIM/my clip.mp4',
    to: 'file:///data/user/0/app/cache/myclip.mp4',
  });
  jest.mocked(deleteAsync).mockRejectedValueOnce(new Error('gone'));
  await expect(cache.remove('/data/user/0/app/cache/myclip.mp4')).resolves.toBeUndefined();
  expect(deleteAsync).toHaveBeenCalledWith('file:///data/user/0/app/cache/myclip.mp4', { idempotent: true });
});
