import {
  icon_doc,
  icon_file,
  icon_gal,
  icon_pdf,
  icon_ppt,
  icon_txt,
  icon_videoIcon,
  icon_xlsx,
  icon_zip,
} from '../../assets/icons';
import { handleMediaIndicator, mediaFromStory, mergeCaptionResult, type MediaItem } from './media';

test.each([
  ['image/png', icon_gal],
  ['video/mp4', icon_videoIcon],
  ['video', icon_videoIcon],
  ['application/pdf', icon_pdf],
  ['text/plain', icon_txt],
  ['application/zip', icon_zip],
  ['application/msword', icon_doc],
  ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', icon_doc],
  ['application/vnd.ms-powerpoint', icon_ppt],
  ['application/vnd.openxmlformats-officedocument.presentationml.presentation', icon_ppt],
  ['application/vnd.ms-excel', icon_xlsx],
  ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', icon_xlsx],
  ['application/x-unknown', icon_file],
  [undefined, icon_file],
])('type %s has its icon', (mime, icon) => {
  expect(handleMediaIndicator(mime)).toBe(icon);
});

test("the caption screen's list gives captions and deletions, never older upload state", () => {
  const form: MediaItem[] = [
    { path: 'a', mime: 'image/jpeg', isOnline: true, mediaId: 'img_a' },
    { path: 'b', mime: 'image/jpeg', isOnline: true, loadingPercent: 50 },
    { path: 'c', mime: 'image/jpeg', isOnline: true, mediaId: 'img_c' },
  ];
  const back: MediaItem[] = [
    { path: 'c', mime: 'image/jpeg', caption: 'C' },
    { path: 'a', mime: 'image/jpeg', isOnline: true, loadingPercent: 10, caption: 'A', captionPending: true },
  ];
  expect(mergeCaptionResult(form, back)).toEqual([
    { path: 'a', mime: 'image/jpeg', isOnline: true, mediaId: 'img_a', caption: 'A', captionPending: true },
    { path: 'c', mime: 'image/jpeg', isOnline: true, mediaId: 'img_c', caption: 'C', captionPending: false },
  ]);
});

test.each([
  [{ url: 'http://s/media/video_1?uid=video_1', mediaId: 'video_1' }, 'video'],
  [{ url: 'http://s/media/img_1', mediaId: 'img_1' }, 'image/jpeg'],
  [{ path: 'file:///kept.mp4', mime: 'video/mp4' }, 'video/mp4'],
])('a story medium %j is of type %s', (entry, mime) => {
  expect(mediaFromStory([entry])[0].mime).toBe(mime);
});

test("a kept story's file, edited from the list, keeps what reads and sends it after a reload; not this page's upload state", () => {
  const [item] = mediaFromStory([
    {
      path: 'blob:dead-after-reload',
      mime: 'image/jpeg',
      storedCopy: 'copy-1',
      exif: { Orientation: 6 },
      source: 'CAPTURE',
      orientation: 6,
      caption: 'Bridge',
      captionPending: true,
      isOnline: false,
      loadingPercent: 40,
    },
  ]);
  expect(item).toEqual({
    path: 'blob:dead-after-reload',
    mime: 'image/jpeg',
    storedCopy: 'copy-1',
    exif: { Orientation: 6 },
    source: 'CAPTURE',
    orientation: 6,
    caption: 'Bridge',
    captionPending: true,
    isOnline: false,
  });
});
