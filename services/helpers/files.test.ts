import { fakeFiles } from '../../platform/files/fake';
import { handleOpenFile, isOpenablePath } from './files';

jest.mock('../../platform/files', () => require('../../platform/files/fake'));

beforeEach(() => fakeFiles.reset());

test.each([
  'file:///data/user/0/app/cache/report.pdf',
  'FILE:///var/mobile/Containers/doc.docx',
  'content://com.android.providers.media.documents/document/42',
  'blob:http://localhost:8080/6f1c2a',
  '/data/user/0/app/files/photo.jpg',
  'https://news.example.org/media/a.pdf',
  'http://localhost:8080/media/b.mp4',
])('opens %s', async (path) => {
  await handleOpenFile(path);
  expect(fakeFiles.opened).toEqual([path]);
});

test.each([
  'javascript:alert(1)',
  ' javascript:alert(1)',
  'JaVaScRiPt:alert(document.cookie)',
  'data:text/html,<script>alert(1)</script>',
  'intent://scan/#Intent;scheme=zxing;end',
  'tel:+911234567',
  'mailto:desk@example.org',
  'ftp://example.org/file.pdf',
  '//evil.example.org/x.pdf',
  'https:/broken',
  'relative/path.pdf',
  '',
  undefined,
  null,
  42,
])('refuses %p without a word', async (path) => {
  await expect(handleOpenFile(path as string)).resolves.toBeUndefined();
  expect(fakeFiles.opened).toEqual([]);
  expect(isOpenablePath(path)).toBe(false);
});

test('a viewer that refuses is ignored', async () => {
  fakeFiles.fail = true;
  await expect(handleOpenFile('file:///tmp/unknown.xyz')).resolves.toBeUndefined();
  expect(fakeFiles.opened).toEqual(['file:///tmp/unknown.xyz']);
});
