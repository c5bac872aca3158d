import { useNavigation, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { installServerConfig, resetServerConfig } from '../../config/settings';
import { fakeAlert } from '../../platform/alert/fake';
import { fakeLocation } from '../../platform/location/fake';
import { fakeNetwork } from '../../platform/network/fake';
import { fakePickers, setNextPick } from '../../platform/pickers/fake';
import { fakeStorage } from '../../platform/storage/fake';
import type { UploadOutcome } from '../../services/upload';
import { installFakeNetwork } from '../../testing/fakeNetwork';
import { deferred } from '../../testing/deferred';
import { formFields } from '../../testing/formFields';
import { confirm, press, renderForm as renderFormIn, type, watchedStack } from '../../testing/renderForm';
import ImageCaptionScreen from './ImageCaptionScreen';
import { autoRetryDelaysMs, resetLastFixName } from './useReportingForm';

jest.mock('../../services/upload', () => ({ uploadMedia: jest.fn() }));
jest.mock('../../services/helpers/alerts', () => ({
  ...jest.requireActual('../../services/helpers/alerts'),
  ToastLong: jest.fn(),
}));

const { uploadMedia } = jest.requireMock('../../services/upload') as { uploadMedia: jest.Mock };
const { ToastLong } = jest.requireMock('../../services/helpers/alerts') as { ToastLong: jest.Mock };

const createFeed = '/dev/q-api/createFeed';
const storyFieldOrder = [
  'heading',
  'top_heading',
  'second_heading',
  'story',
  'description',
  'location',
  'point_lat',
  'point_long',
  'mediaIds',
  'sessionId',
  'state',
  'feedId',
  'oldFeedId',
  'tempFeedId',
  'categoryId',
  'category_name',
  'app_version',
  'phone_model',
];

/** An upload the test ends by hand. */
function heldUpload() {
  const held = deferred<UploadOutcome>();
  return { promise: held.promise, finish: (outcome: UploadOutcome) => act(() => held.resolve(outcome)) };
}

function Shows() {
  const route = useRoute();
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

/** The editor's hand-back, as the editor screen will make it. */
function EditorStandIn() {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() =>
        navigation.dispatch({
          type: 'POP_TO',
          payload: { name: 'Reporting', params: { html: '<p>Text</p>', textHtml: 'Text' }, merge: true },
        })
      }
    >
      <Text>Done</Text>
    </Pressable>
  );
}

let net: ReturnType<typeof installFakeNetwork>;

const renderForm = (params?: object) =>
  renderFormIn({
    params,
    screens: { ImageCaptionScreen, HtmlTextInput: EditorStandIn, GoogleMap: Shows, Logout: Shows },
  });

const sent = () => net.bodiesTo(createFeed).map(formFields);

beforeEach(() => {
  jest.useFakeTimers();
  resetServerConfig();
  resetLastFixName();
  fakeNetwork.reset();
  fakePickers.reset();
  fakeLocation.fix = undefined;
  fakeStorage.reset({ '@sessionId': 'sess-1', '@category': JSON.stringify([{ name: 'City', catId: 7 }]) });
  uploadMedia.mockReset();
  ToastLong.mockReset();
  net = installFakeNetwork({ [createFeed]: { feedId: 41, status: 'SUCCESS' } });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the submit check', () => {
  test.each([
    [
      'offline comes first, even with an empty main head',
      false,
      '',
      '[{"name":"City","catId":7}]',
      undefined,
      'You cannot submit story in offline mode. Please check you internet connection',
    ],
    [
      'then the main head, even with no category',
      true,
      '',
      '[{"name":"City","catId":7}]',
      undefined,
      'Main head should not be empty',
    ],
    ['then the category', true, 'Head', '[{"name":"City","catId":7}]', undefined, 'Please select a category'],
    ['no category needed when the list is empty', true, 'Head', '[]', undefined, 'Are you sure you want to submit?'],
    [
      'no category needed when the server turns it off',
      true,
      'Head',
      '[{"name":"City","catId":7}]',
      'false',
      'Are you sure you want to submit?',
    ],
  ])('%s', async (_, online, heading, categories, serverMandatory, message) => {
    fakeStorage.data.set('@category', categories);
    if (serverMandatory) installServerConfig({ app_mandatoryCategorySelectionInReporting: { value: serverMandatory } });
    fakeNetwork.connected = online;
    await renderForm();
    type('MAIN HEAD', heading);
    press('SUBMIT');
    await waitFor(() => expect(fakeAlert.shown.map((a) => a.message)).toEqual([message]));
    expect(sent()).toEqual([]);
  });

  test('a story with only a main head is submitted, then the form is empty and the next save is a new story', async () => {
    fakeStorage.data.set('@category', '[]');
    await renderForm();
    type('MAIN HEAD', 'Only a head');
    press(' SAVE ');
    await waitFor(() => expect(sent()).toHaveLength(1));
    press('SUBMIT');
    await confirm('SUBMIT');
    await screen.findByText('SucessFully Submitted!');
    expect(sent()[1]).toMatchObject({ state: 'SUBMITTED', heading: 'Only a head', tempFeedId: sent()[0].tempFeedId });
    expect(screen.getByLabelText('MAIN HEAD').props.value).toBe('');
    expect(screen.getByText('Location')).toBeTruthy();
    press(' SAVE ');
    await waitFor(() => expect(sent()).toHaveLength(3));
    expect(sent()[2].tempFeedId).not.toBe(sent()[0].tempFeedId);
  });
});

describe('the form', () => {
  test.each([
    [29, '#eec107'],
    [30, 'green'],
  ])('a main head of %i characters shows [Mandatory] in %s', async (length, colour) => {
    await renderForm();
    type('MAIN HEAD', 'x'.repeat(length));
    expect(StyleSheet.flatten(screen.getByText('[Mandatory]').props.style).color).toBe(colour);
  });

  test.each([
    [undefined, 175, 25],
    [{ app_heading_maxLength: { value: '200' }, app_desc_maxLength: { value: '40' } }, 200, 40],
  ])('length limits with server settings %j: heads %i, description %i', async (config, heads, description) => {
    if (config) installServerConfig(config);
    await renderForm();
    for (const label of ['TOP HEAD', 'MAIN HEAD', 'SECOND HEAD'])
      expect(screen.getByLabelText(label).props.maxLength).toBe(heads);
    expect(screen.getByLabelText('DESCRIPTION').props.maxLength).toBe(description);
  });

  test('two saves of a new story carry one tempFeedId and an empty feedId, fields in order', async () => {
    await renderForm();
    type('MAIN HEAD', 'Tom & Jerry');
    press(' SAVE ');
    await screen.findByText('SucessFully Saved!');
    press(' SAVE ');
    await waitFor(() => expect(sent()).toHaveLength(2));
    const [first, second] = sent();
    expect(Object.keys(first)).toEqual(storyFieldOrder);
    expect(first).toMatchObject({
      heading: 'Tom & Jerry',
      feedId: '',
      state: '',
      sessionId: 'sess-1',
      location: 'Location',
    });
    expect(first.tempFeedId).toMatch(/^[a-z0-9]+$/);
    expect(second.tempFeedId).toBe(first.tempFeedId);
    expect(second.feedId).toBe('');
  });

  test.each([
    ['editing', false, { feedId: '88', oldFeedId: '' }],
    ['copying', true, { feedId: '', oldFeedId: '88' }],
  ])(
    '%s a story names it as feedId or oldFeedId; a following new story names neither',
    async (_, duplicate, expected) => {
      const listData = {
        newsId: 88,
        heading: 'Old head',
        story: '<p>Body</p>',
        categoryId: 7,
        category_name: 'City',
        tempFeedId: 'kept1',
        media: [{ path: 'file:///v.mp4', mime: 'video/mp4', mediaId: 'video_1' }],
      };
      await renderForm({ listData, duplicate });
      await waitFor(() => expect(screen.getByLabelText('MAIN HEAD').props.value).toBe('Old head'));
      expect(screen.getByRole('button', { name: 'Video' })).toBeTruthy();
      press(' SAVE ');
      await waitFor(() => expect(sent()).toHaveLength(1));
      expect(sent()[0]).toMatchObject({
        ...expected,
        mediaIds: 'video_1',
        story: '<p>Body</p>',
        category_name: 'City',
      });
      // a copy must not take over the source's tempFeedId, or its saves would overwrite the source
      expect(sent()[0].tempFeedId === 'kept1').toBe(!duplicate);
      press('+NEW');
      await confirm('Save & Create New');
      await waitFor(() => expect(screen.getByLabelText('MAIN HEAD').props.value).toBe(''));
      type('MAIN HEAD', 'Next');
      press(' SAVE ');
      await waitFor(() => expect(sent()).toHaveLength(3));
      expect(sent()[2]).toMatchObject({ feedId: '', oldFeedId: '' });
    },
  );

  test('"+NEW" on a form that holds only a description resets it without a request', async () => {
    await renderForm();
    type('DESCRIPTION', 'Just this');
    press('+NEW');
    await confirm('Save & Create New');
    await waitFor(() => expect(screen.getByLabelText('DESCRIPTION').props.value).toBe(''));
    expect(sent()).toEqual([]);
  });

  test('the reset empties the form and the caption store and goes back to the last-fix place', async () => {
    fakeLocation.fix = { latitude: 1, longitude: 2 };
    net.on('/maps/api/geocode/json', {
      results: [{ address_components: [1, 2, 3, 4, 5].map((n) => ({ long_name: `P${n}` })) }],
    });
    net.on('/dev/q-api/updateUser', { userId: '5', email: 'r@x' });
    fakeStorage.data.set('caption_file:///a.jpg', '"old"');
    fakeStorage.data.set('@copyCaption', 'copied');
    fakeStorage.data.set('@descp', 'draft');
    await renderForm({ item: { name: 'Harbour', lat: 3, long: 4 } });
    await screen.findByText('Harbour');
    type('TOP HEAD', 'Top');
    press('+NEW');
    await confirm('Save & Create New');
    await screen.findByText('P4, P5');
    expect(screen.getByLabelText('TOP HEAD').props.value).toBe('');
    expect(Object.keys(fakeStorage.snapshot()).filter((k) => /caption|@descp/i.test(k))).toEqual([]);
    expect(sent()[0]).toMatchObject({ location: 'Harbour', point_lat: '3', point_long: '4' });
  });

  test('a picked place is applied once: a later hand-back does not bring it back', async () => {
    await renderForm({ item: { name: 'Harbour', lat: 3, long: 4 } });
    await screen.findByText('Harbour');
    press('+NEW');
    await confirm('Save & Create New');
    await screen.findByText('Location');
    press('Story');
    fireEvent.press(await screen.findByText('Done'));
    await screen.findByText('Text');
    expect(screen.getByText('Story [1 words]')).toBeTruthy();
    expect(screen.getByText('Location')).toBeTruthy();
    expect(screen.queryByText('Harbour')).toBeNull();
    expect(watchedStack.names).toEqual(['Reporting']);
  });
});

describe('offline and quick actions', () => {
  test('SAVE offline keeps the story on the phone under its tempFeedId, media included; a second save replaces it', async () => {
    fakeNetwork.connected = false;
    await renderForm();
    expect(screen.getByText('No Internet')).toBeTruthy();
    setNextPick('pickFromGallery', [{ path: 'file:///p1.jpg', mime: 'image/jpeg' }]);
    press('Add Media');
    press('Upload');
    await screen.findByLabelText('Photo, not uploaded yet');
    type('MAIN HEAD', 'First');
    press(' SAVE ');
    await screen.findByText('SucessFully Saved!');
    type('MAIN HEAD', 'Second');
    press(' SAVE ');
    await waitFor(() => {
      const kept = Object.keys(fakeStorage.snapshot()).filter((k) => k.startsWith('@reportedOfflineNews_'));
      expect(kept).toHaveLength(1);
      expect(JSON.parse(fakeStorage.data.get(kept[0])!)).toMatchObject({
        heading: 'Second',
        state: '',
        mediaIds: [''],
        imageArr: [{ path: 'file:///p1.jpg', isOnline: false }],
      });
    });
    expect(sent()).toEqual([]);
    expect(uploadMedia).not.toHaveBeenCalled();
  });

  test.each([
    ['CAM', 'takePhoto'],
    ['VID', 'recordVideo'],
    ['UP', 'pickFromGallery'],
  ])('the quick action %s starts %s once', async (id, kind) => {
    await renderForm({ id });
    await waitFor(() => expect(fakePickers.opened).toEqual([kind]));
    await act(async () => undefined);
    expect(fakePickers.opened).toEqual([kind]);
  });

  test('a video shows its compression, then its upload', async () => {
    const upload = heldUpload();
    uploadMedia.mockReturnValue(upload.promise);
    await renderForm();
    setNextPick('recordVideo', [{ path: 'file:///v.mp4', mime: 'video/mp4' }]);
    press('Add Media');
    press('Video');
    await waitFor(() => expect(uploadMedia).toHaveBeenCalledTimes(1));
    expect(uploadMedia.mock.calls[0][1]).toMatchObject({ source: 'CAPTURE', orientation: null });
    act(() => uploadMedia.mock.calls[0][1].onCompressProgress(40));
    expect(screen.getByText('Compressing 40%')).toBeTruthy();
    act(() => {
      uploadMedia.mock.calls[0][1].onCompressProgress(100);
      uploadMedia.mock.calls[0][1].onProgress(25);
    });
    expect(screen.getByLabelText('Video, uploading 25%')).toBeTruthy();
    upload.finish({ ok: true, status: 200, data: 'video_1' });
    await screen.findByRole('button', { name: 'Video' });
  });
});

describe('answers that refuse', () => {
  test.each([
    [{ errorCode: '400', errorMessage: 'Not allowed' }, 'alert'],
    [{ errorCode: '404', errorMessage: 'This story was not found.' }, 'toast'],
  ])('a refusal %j is said', async (answer, how) => {
    net.on(createFeed, answer);
    await renderForm();
    type('MAIN HEAD', 'Head');
    press(' SAVE ');
    if (how === 'alert')
      await waitFor(() => expect(fakeAlert.shown.map((a) => a.message)).toEqual([answer.errorMessage]));
    else await waitFor(() => expect(ToastLong).toHaveBeenCalledWith(answer.errorMessage));
    expect(screen.getByLabelText('MAIN HEAD').props.value).toBe('Head');
  });

  test.each([
    [{ errorCode: '401', errorMessage: 'Session ended' }, 'kept'],
    [{ userId: '5', email: 'new@x' }, 'replaced'],
  ])('the location update answer %j: the stored user is %s', async (answer, outcome) => {
    fakeLocation.fix = { latitude: 1, longitude: 2 };
    fakeStorage.data.set('@userDetails', '{"userId":"5","email":"old@x"}');
    net.on('/dev/q-api/updateUser', answer);
    await renderForm();
    await waitFor(() => expect(net.bodiesTo('/dev/q-api/updateUser')).toHaveLength(1));
    await act(async () => undefined);
    const stored = JSON.parse(fakeStorage.data.get('@userDetails') ?? '{}');
    expect(stored.email).toBe(outcome === 'kept' ? 'old@x' : 'new@x');
  });
});

describe('attachments', () => {
  const photo = (n: number) => ({ path: `file:///p${n}.jpg`, mime: 'image/jpeg' });

  test('a camera photo goes up as CAPTURE with its orientation, a gallery pick as UPLOAD; rings turn into pictures', async () => {
    const uploads = [heldUpload(), heldUpload(), heldUpload()];
    uploadMedia.mockImplementation(() => uploads[uploadMedia.mock.calls.length - 1].promise);
    await renderForm();
    setNextPick('takePhoto', [{ ...photo(1), exif: { Orientation: 6 } }]);
    press('Add Media');
    press('Camera');
    setNextPick('pickFromGallery', [photo(2), photo(3)]);
    press('Add Media');
    press('Upload');
    await waitFor(() => expect(uploadMedia).toHaveBeenCalledTimes(3));
    expect(uploadMedia.mock.calls.map(([file, o]) => [file.path, o.source, o.orientation])).toEqual([
      ['file:///p1.jpg', 'CAPTURE', 6],
      ['file:///p2.jpg', 'UPLOAD', null],
      ['file:///p3.jpg', 'UPLOAD', null],
    ]);
    act(() => uploadMedia.mock.calls[1][1].onProgress(40));
    expect(screen.getByLabelText('Photo, uploading 40%')).toBeTruthy();
    expect(screen.getAllByLabelText('Photo, uploading 0%')).toHaveLength(2);
    uploads[2].finish({ ok: true, status: 200, data: 'img_3' });
    uploads[0].finish({ ok: true, status: 200, data: 'img_1' });
    uploads[1].finish({ ok: true, status: 200, data: 'img_2' });
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Photo' })).toHaveLength(3));
    press(' SAVE ');
    await waitFor(() => expect(sent()[0]?.mediaIds).toBe('img_1,img_2,img_3'));
  });

  test('a photo taken offline is kept without an upload and goes up with the next save made online', async () => {
    uploadMedia.mockResolvedValue({ ok: true, status: 200, data: 'img_9' });
    fakeNetwork.connected = false;
    await renderForm();
    setNextPick('takePhoto', [{ ...photo(1), exif: { Orientation: 3 } }]);
    press('Add Media');
    press('Camera');
    await screen.findByLabelText('Photo, not uploaded yet');
    expect(uploadMedia).not.toHaveBeenCalled();
    expect(fakeStorage.data.get('@mediaOrientation')).toBe('3');
    act(() => fakeNetwork.setConnected(true));
    type('MAIN HEAD', 'Head');
    press(' SAVE ');
    await waitFor(() => expect(uploadMedia).toHaveBeenCalledTimes(1));
    expect(uploadMedia.mock.calls[0][1]).toMatchObject({ source: 'UPLOAD' });
    await screen.findByRole('button', { name: 'Photo' });
  });

  test('a failed upload is retried a bounded number of times, then shows it failed; Retry from a tap', async () => {
    uploadMedia.mockResolvedValue({ ok: false, permanent: false, message: 'No connection to the newsroom' });
    await renderForm();
    setNextPick('pickFromGallery', [photo(1)]);
    press('Add Media');
    press('Upload');
    for (const delay of autoRetryDelaysMs) {
      await waitFor(() => expect(uploadMedia).toHaveBeenCalledTimes(autoRetryDelaysMs.indexOf(delay) + 1));
      await act(async () => {
        jest.advanceTimersByTime(delay);
      });
    }
    await screen.findByLabelText('Photo, upload failed, tap to retry');
    expect(uploadMedia).toHaveBeenCalledTimes(autoRetryDelaysMs.length + 1);
    uploadMedia.mockResolvedValue({ ok: true, status: 200, data: 'img_1' });
    press('Photo, upload failed, tap to retry');
    expect(fakeAlert.lastButtons()).toEqual(['Cancel', 'Delete', 'Retry']);
    act(() => fakeAlert.press('Retry'));
    await screen.findByRole('button', { name: 'Photo' });
  });

  test('a file the server refuses for good says so, is not retried, and can be removed', async () => {
    uploadMedia.mockResolvedValue({ ok: false, permanent: true, status: 413, message: 'This file is too large.' });
    await renderForm();
    setNextPick('pickFromGallery', [photo(1)]);
    press('Add Media');
    press('Upload');
    await screen.findByLabelText('Photo, refused: This file is too large., tap to remove');
    press(' SAVE ');
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(uploadMedia).toHaveBeenCalledTimes(1);
    press(/refused/);
    expect(fakeAlert.lastButtons()).toEqual(['Cancel', 'Delete']);
    act(() => fakeAlert.press('Delete'));
    await waitFor(() => expect(screen.queryByLabelText(/refused/)).toBeNull());
  });

  test('SUBMIT waits for running uploads, ignores a second press, then sends every identifier', async () => {
    fakeStorage.data.set('@category', '[]');
    const upload = heldUpload();
    uploadMedia.mockReturnValue(upload.promise);
    await renderForm();
    setNextPick('pickFromGallery', [photo(1)]);
    press('Add Media');
    press('Upload');
    type('MAIN HEAD', 'Head');
    press('SUBMIT');
    await confirm('SUBMIT');
    await screen.findByText('Waiting for the media to finish uploading…');
    press('SUBMIT');
    expect(fakeAlert.shown).toHaveLength(1);
    expect(sent()).toEqual([]);
    upload.finish({ ok: true, status: 200, data: 'img_1' });
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toMatchObject({ state: 'SUBMITTED', mediaIds: 'img_1' });
  });

  test('"+NEW" whose upload fails says so and keeps the form', async () => {
    uploadMedia.mockResolvedValue({ ok: false, permanent: true, message: 'Wrong type' });
    fakeNetwork.connected = false;
    await renderForm();
    setNextPick('pickFromGallery', [photo(1)]);
    press('Add Media');
    press('Upload');
    await screen.findByLabelText('Photo, not uploaded yet');
    act(() => fakeNetwork.setConnected(true));
    type('MAIN HEAD', 'Head');
    press('+NEW');
    await confirm('Save & Create New');
    await waitFor(() =>
      expect(fakeAlert.shown.at(-1)?.message).toMatch(
        /^The story was not sent: a file could not be uploaded \(Wrong type\)/,
      ),
    );
    expect(sent()).toEqual([]);
    expect(screen.getByLabelText('MAIN HEAD').props.value).toBe('Head');
  });
});

describe('the caption screen', () => {
  const three = [1, 2, 3].map((n) => ({ path: `file:///p${n}.jpg`, mime: 'image/jpeg' }));

  async function formWithThree() {
    uploadMedia.mockImplementation(async (file: { path: string }) => ({
      ok: true,
      status: 200,
      data: file.path.replace(/\D/g, ''),
    }));
    await renderForm();
    setNextPick('pickFromGallery', three);
    press('Add Media');
    press('Upload');
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Photo' })).toHaveLength(3));
  }

  test('opens on the tapped item, copies and pastes, and hands back to the one form in its order', async () => {
    net.on('/dev/q-api/addImageInfo', { status: 'SUCCESS' });
    await formWithThree();
    fireEvent.press(screen.getAllByRole('button', { name: 'Photo' })[2]);
    await screen.findByText('ADD CAPTION');
    const pages = () => screen.getAllByLabelText(/^Photo \d of 3$/);
    expect(pages()).toHaveLength(3);
    const captions = () => screen.getAllByLabelText('Caption');
    fireEvent.changeText(captions()[0], 'Third photo');
    await act(async () => undefined);
    fireEvent.press(screen.getAllByRole('button', { name: 'Paste Cap' })[1]);
    await waitFor(() => expect(captions()[1].props.value).toBe('Third photo'));
    fireEvent.changeText(captions()[1], '');
    fireEvent.press(screen.getAllByRole('button', { name: 'Copy Cap' })[1]);
    await waitFor(() => expect(ToastLong).toHaveBeenCalledWith('No caption available to copy', true));
    fireEvent.press(screen.getAllByRole('button', { name: 'Save' })[0]);
    await waitFor(() => expect(ToastLong).toHaveBeenCalledWith('Caption added successfully', true));
    expect(net.bodiesTo('/dev/q-api/addImageInfo')).toEqual(['sessionId=sess-1&mediaId=3&caption=Third photo']);
    expect(fakeStorage.data.get('caption_file:///p3.jpg')).toBe('"Third photo"');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('FILE A STORY');
    expect(watchedStack.names).toEqual(['Reporting']);
    expect(screen.getAllByRole('button', { name: /^Photo/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Photo',
      'Photo',
      'Photo, Third photo',
    ]);
  });

  test('an upload that ends while the caption screen is open keeps its identifier; an early caption is sent once it has one', async () => {
    net.on('/dev/q-api/addImageInfo', { status: 'SUCCESS' });
    const upload = heldUpload();
    uploadMedia.mockReturnValue(upload.promise);
    fakeNetwork.connected = false;
    await renderForm();
    setNextPick('pickFromGallery', [three[0]]);
    press('Add Media');
    press('Upload');
    // picked offline: a plain picture that opens the caption screen
    fireEvent.press(await screen.findByLabelText('Photo, not uploaded yet'));
    await screen.findByText('ADD CAPTION');
    act(() => fakeNetwork.setConnected(true));
    fireEvent.changeText(screen.getByLabelText('Caption'), 'Early');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(ToastLong).toHaveBeenCalledWith('Caption saved on the phone; it is sent once the file is uploaded', true),
    );
    expect(ToastLong).not.toHaveBeenCalledWith('Caption added successfully', true);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('FILE A STORY');
    expect(watchedStack.names).toEqual(['Reporting']);
    type('MAIN HEAD', 'Head');
    press(' SAVE ');
    await waitFor(() => expect(uploadMedia).toHaveBeenCalledTimes(1));
    upload.finish({ ok: true, status: 200, data: 'img_7' });
    await waitFor(() =>
      expect(net.bodiesTo('/dev/q-api/addImageInfo')).toEqual(['sessionId=sess-1&mediaId=img_7&caption=Early']),
    );
    await screen.findByRole('button', { name: 'Photo, Early' });
  });
});
