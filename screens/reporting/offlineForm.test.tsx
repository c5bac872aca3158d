import { createNavigationContainerRef, useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { resetServerConfig } from '../../config/settings';
import { fakeAlert } from '../../platform/alert/fake';
import { fakeMediaStore } from '../../platform/mediaStore/fake';
import { fakeNetwork } from '../../platform/network/fake';
import { setNextPick } from '../../platform/pickers/fake';
import { storage } from '../../platform/storage';
import { fakeStorage } from '../../platform/storage/fake';
import { api_name_createFeed } from '../../services/apiPaths';
import { installFakeNetwork } from '../../testing/fakeNetwork';
import { formFields } from '../../testing/formFields';
import { advance, confirm, press, renderForm as renderFormIn, type } from '../../testing/renderForm';
import { parseForm } from '../../server/form';
import { openFormQuestion, openFormWriteDelayMs } from './openForm';
import { resendDelayMs, startResend } from '../../services/outbox/resend';
import { autoSaveIntervalMs, replaceAnswers, replaceQuestion, resetLastFixName } from './useReportingForm';

jest.mock('../../services/upload', () => ({ uploadMedia: jest.fn() }));
jest.mock('../../services/helpers/alerts', () => ({
  ...jest.requireActual('../../services/helpers/alerts'),
  ToastLong: jest.fn(),
}));
const upload = jest.requireMock('../../services/upload') as { uploadMedia: jest.Mock };

const navigationRef = createNavigationContainerRef<ParamListBase>();
const listStory = { newsId: 88, heading: 'From the list', tempFeedId: 'srv88' };
/** A list screen's edit button: it hands a story to the form. */
function Other() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.popTo('Reporting', { listData: listStory })}>
      <Text>Edit from the list</Text>
    </Pressable>
  );
}

const renderForm = (params?: object) => renderFormIn({ params, screens: { Other }, navigationRef });

let net: ReturnType<typeof installFakeNetwork>;
const sent = () => net.bodiesTo(api_name_createFeed).map(formFields);
const keptKeys = () => Object.keys(fakeStorage.snapshot()).filter((k) => k.startsWith('@reportedOfflineNews_'));

beforeEach(() => {
  jest.useFakeTimers();
  resetServerConfig();
  resetLastFixName();
  fakeStorage.reset({ '@sessionId': 'sess-1', '@category': JSON.stringify([{ name: 'City', catId: 7 }]) });
  upload.uploadMedia.mockReset();
  net = installFakeNetwork({ [api_name_createFeed]: { feedId: 41, status: 'SUCCESS' } });
  // The root starts the resend, whichever screen is shown.
  stopResend = startResend();
});

let stopResend: () => void;
let spied: jest.SpyInstance | undefined;
afterEach(() => {
  spied?.mockRestore();
  spied = undefined;
  stopResend();
  jest.useRealTimers();
});

describe('the periodic save', () => {
  test('a description alone starts nothing; one letter of the main head does, and each tick sends the form as it is then', async () => {
    await renderForm();
    type('DESCRIPTION', 'Only a summary');
    await advance(autoSaveIntervalMs * 2);
    expect(sent()).toEqual([]);

    type('MAIN HEAD', 'F');
    await advance(autoSaveIntervalMs - 100);
    expect(sent()).toEqual([]);
    type('MAIN HEAD', 'Flood in the valley');
    await advance(100);
    expect(sent()).toHaveLength(1);
    expect(sent()[0]).toMatchObject({ heading: 'Flood in the valley', state: '', description: 'Only a summary' });
    expect(sent()[0]).not.toHaveProperty('category_name');
    expect(sent()[0]).not.toHaveProperty('phone_model');
    expect(sent()[0]).toHaveProperty('app_version');

    await advance(autoSaveIntervalMs);
    expect(sent()).toHaveLength(2);
    expect(sent()[1].tempFeedId).toBe(sent()[0].tempFeedId);
  });

  test('offline ticks send nothing; the first tick after the connection is back sends the story', async () => {
    await renderForm();
    type('MAIN HEAD', 'Flood');
    act(() => fakeNetwork.setConnected(false));
    await advance(autoSaveIntervalMs * 2);
    expect(sent()).toEqual([]);
    act(() => fakeNetwork.setConnected(true));
    await advance(autoSaveIntervalMs);
    expect(sent().map((s) => s.heading)).toEqual(['Flood']);
  });

  test('it stops while another screen has focus and starts again on the next change back on the form', async () => {
    await renderForm();
    type('MAIN HEAD', 'Flood');
    act(() => navigationRef.current?.navigate('Other'));
    await screen.findByText('Edit from the list');
    await advance(autoSaveIntervalMs * 2);
    expect(sent()).toEqual([]);
    act(() => navigationRef.current?.goBack());
    await waitFor(() => expect(screen.getByLabelText('MAIN HEAD')).toBeTruthy());
    type('MAIN HEAD', 'Flood again');
    await advance(autoSaveIntervalMs);
    expect(sent().map((s) => s.heading)).toEqual(['Flood again']);
  });

  test('after a submit the reset stops the timer: no empty draft follows', async () => {
    fakeStorage.data.set('@category', '[]');
    await renderForm();
    type('MAIN HEAD', 'Flood');
    await advance(autoSaveIntervalMs);
    expect(sent().map((s) => s.state)).toEqual(['']);
    press('SUBMIT');
    await confirm('SUBMIT');
    await waitFor(() => expect(sent().map((s) => s.state)).toEqual(['', 'SUBMITTED']));
    await waitFor(() => expect(screen.getByLabelText('MAIN HEAD').props.value).toBe(''));
    await advance(autoSaveIntervalMs * 3);
    expect(sent().map((s) => s.state)).toEqual(['', 'SUBMITTED']);
  });
});

describe('kept stories on the form', () => {
  test('"+NEW" offline keeps the story and the next one gets a tempFeedId and a record of its own', async () => {
    fakeNetwork.connected = false;
    await renderForm();
    type('MAIN HEAD', 'First');
    press('+NEW');
    await confirm('Save & Create New');
    await waitFor(() => expect(screen.getByLabelText('MAIN HEAD').props.value).toBe(''));
    type('MAIN HEAD', 'Second');
    press(' SAVE ');
    await waitFor(() => expect(keptKeys()).toHaveLength(2));
    const heads = keptKeys().map((k) => JSON.parse(fakeStorage.data.get(k)!).heading);
    expect(heads.sort()).toEqual(['First', 'Second']);
  });

  test.each([
    [' SAVE ', undefined],
    ['+NEW', 'Save & Create New'],
  ])(
    '%s offline with the store full: the story is named as not kept, nothing says saved, the form stays',
    async (button, confirmWith) => {
      const quota = Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
      const setItem = storage.setItem;
      spied = jest
        .spyOn(storage, 'setItem')
        .mockImplementation((key, value) =>
          key.startsWith('@reportedOfflineNews_') ? Promise.reject(quota) : setItem(key, value),
        );
      fakeNetwork.connected = false;
      await renderForm();
      type('MAIN HEAD', 'Flood');
      press(button);
      if (confirmWith) await confirm(confirmWith);
      await waitFor(() => expect(fakeAlert.shown.at(-1)?.title).toBe('Story not kept'));
      expect(fakeAlert.shown.at(-1)?.message).toMatch(/^"Flood" was not kept on this phone: there is no room left/);
      expect(screen.queryByText('SucessFully Saved!')).toBeNull();
      expect(screen.queryByText('Write a new story')).toBeNull();
      expect(screen.getByLabelText('MAIN HEAD').props.value).toBe('Flood');
      expect(keptKeys()).toEqual([]);
    },
  );

  test('an online save retires the kept record, so the resend cannot put the older text over it', async () => {
    fakeNetwork.connected = false;
    await renderForm();
    type('MAIN HEAD', 'Old text');
    press(' SAVE ');
    await waitFor(() => expect(keptKeys()).toHaveLength(1));
    act(() => fakeNetwork.setConnected(true));
    type('MAIN HEAD', 'New text');
    press(' SAVE ');
    await advance(resendDelayMs * 2);
    await waitFor(() => expect(keptKeys()).toEqual([]));
    expect(sent().map((s) => s.heading)).toEqual(['New text']);
  });

  test('back online while uploads fail: the automatic save does not retire the kept story, which keeps its photo', async () => {
    fakeNetwork.connected = false;
    await renderForm();
    setNextPick('pickFromGallery', [{ path: 'file:///p1.jpg', mime: 'image/jpeg' }]);
    press('Add Media');
    press('Upload');
    await screen.findByLabelText('Photo, not uploaded yet');
    type('MAIN HEAD', 'Kept with a photo');
    press(' SAVE ');
    await waitFor(() => expect(keptKeys()).toHaveLength(1));
    upload.uploadMedia.mockResolvedValue({ ok: false, permanent: false, message: 'No connection to the newsroom' });
    act(() => fakeNetwork.setConnected(true));
    await advance(autoSaveIntervalMs);
    expect(sent().map((s) => [s.heading, s.mediaIds])).toContainEqual(['Kept with a photo', '']);
    expect(keptKeys()).toHaveLength(1);
    expect(JSON.parse(fakeStorage.data.get(keptKeys()[0])!).imageArr).toEqual([
      expect.objectContaining({ path: 'file:///p1.jpg' }),
    ]);
  });

  test('a burst of connectivity events within 2 s gives one resend, 2 s after the first', async () => {
    fakeNetwork.connected = false;
    await renderForm();
    setNextPick('pickFromGallery', [{ path: 'file:///p1.jpg', mime: 'image/jpeg' }]);
    press('Add Media');
    press('Upload');
    await screen.findByLabelText('Photo, not uploaded yet');
    type('MAIN HEAD', 'Kept');
    press(' SAVE ');
    await waitFor(() => expect(keptKeys()).toHaveLength(1));
    upload.uploadMedia.mockResolvedValue({ ok: true, status: 200, data: 'M1' });
    act(() => fakeNetwork.setConnected(true));
    await advance(500);
    act(() => fakeNetwork.setConnected(false));
    await advance(500);
    act(() => fakeNetwork.setConnected(true));
    await advance(resendDelayMs);
    await waitFor(() => expect(keptKeys()).toEqual([]));
    expect(upload.uploadMedia).toHaveBeenCalledTimes(1);
    expect(sent().filter((s) => s.heading === 'Kept')).toHaveLength(1);
    // The form still shows that story: it takes over the identifier instead of uploading the photo again.
    await screen.findByLabelText('Photo');
    await advance(autoSaveIntervalMs);
    expect(upload.uploadMedia).toHaveBeenCalledTimes(1);
    expect(sent().map((s) => s.mediaIds)).toEqual(['M1', 'M1']);
  });
});

test('the story text kept offline reaches the server as typed: SAVE offline, resend, the server reads the HTML', async () => {
  const html = '<p><b>Rain</b> & "wind" at 100% + more</p><p>Second, café</p>';
  fakeNetwork.connected = false;
  // The editor hands the HTML back to the form.
  await renderForm({ html, textHtml: 'Rain' });
  type('MAIN HEAD', 'Weather');
  press(' SAVE ');
  await waitFor(() => expect(keptKeys()).toHaveLength(1));
  const kept = JSON.parse(fakeStorage.data.get(keptKeys()[0])!);
  expect(decodeURIComponent(kept.story)).toBe(html);
  act(() => fakeNetwork.setConnected(true));
  await advance(resendDelayMs);
  await waitFor(() => expect(keptKeys()).toEqual([]));
  const bodies = net.bodiesTo(api_name_createFeed);
  expect(bodies).toHaveLength(1);
  expect(parseForm(bodies[0]).get('story')).toBe(html);
});

test('a server story edited offline keeps its identity and place through the kept record and its resend', async () => {
  fakeNetwork.connected = false;
  const listData = {
    newsId: 88,
    heading: 'Old head',
    description: 'Summary',
    point_lat: '12.5',
    point_long: '77.25',
    location: 'Harbour',
    tempFeedId: 'srv88',
    media: [{ url: 'https://desk/media/5', mime: 'image/jpeg', mediaId: 'S5' }],
  };
  await renderForm({ listData });
  await waitFor(() => expect(screen.getByLabelText('MAIN HEAD').props.value).toBe('Old head'));
  type('MAIN HEAD', 'New head');
  press(' SAVE ');
  await waitFor(() => expect(keptKeys()).toEqual(['@reportedOfflineNews_srv88']));
  const identity = { feedId: '88', description: 'Summary', point_lat: '12.5', point_long: '77.25' };
  expect(JSON.parse(fakeStorage.data.get('@reportedOfflineNews_srv88')!)).toMatchObject(identity);
  act(() => fakeNetwork.setConnected(true));
  await advance(resendDelayMs);
  await waitFor(() => expect(keptKeys()).toEqual([]));
  expect(upload.uploadMedia).not.toHaveBeenCalled();
  expect(sent()).toEqual([
    expect.objectContaining({ ...identity, heading: 'New head', mediaIds: 'S5', tempFeedId: 'srv88' }),
  ]);
});

describe('the form being typed', () => {
  test.each([
    [replaceAnswers.stay, 'Half typed', []],
    [replaceAnswers.keep, 'From the list', ['Half typed']],
    [replaceAnswers.drop, 'From the list', []],
  ])('a story from a list asks, in its own words, before it replaces the form; %s', async (answer, heading, kept) => {
    fakeStorage.data.set('@category', '[]');
    await renderForm();
    type('MAIN HEAD', 'Half typed');
    await advance(openFormWriteDelayMs);
    act(() => navigationRef.current?.navigate('Other'));
    fireEvent.press(await screen.findByRole('button', { name: 'Edit from the list' }));
    await waitFor(() => expect(fakeAlert.open.at(-1)?.message).toBe(replaceQuestion));
    act(() => fakeAlert.press(answer));
    await waitFor(() => expect(screen.getByLabelText('MAIN HEAD').props.value).toBe(heading));
    expect(keptKeys().map((k) => JSON.parse(fakeStorage.data.get(k)!).heading)).toEqual(kept);
  });

  test.each([
    ['the browser has no room to keep, offline', { path: 'blob:big', mime: 'video/mp4' }, true, /./],
    [
      'is empty',
      { path: 'blob:zero', mime: 'video/mp4', size: 0, fileName: 'clip.mp4' },
      false,
      /"clip\.mp4" is empty/,
    ],
  ])('a file %s is not added, and the reporter is told', async (_name, pick, full, message) => {
    fakeNetwork.connected = !full;
    await renderForm();
    fakeMediaStore.full = full;
    setNextPick('pickFromGallery', [pick]);
    press('Add Media');
    press('Upload');
    await waitFor(() => expect(fakeAlert.shown.at(-1)?.title).toBe('File not added'));
    expect(fakeAlert.shown.at(-1)?.message).toMatch(message);
    expect(screen.queryByLabelText(/^Video/)).toBeNull();
    expect(upload.uploadMedia).not.toHaveBeenCalled();
  });

  test('online, a file the browser has no room to keep is added and uploaded; the story is said not to keep offline', async () => {
    await renderForm();
    fakeMediaStore.full = true;
    upload.uploadMedia.mockResolvedValue({ ok: true, status: 200, data: 'video_1' });
    setNextPick('pickFromGallery', [{ path: 'blob:big', mime: 'video/mp4' }]);
    press('Add Media');
    press('Upload');
    await waitFor(() => expect(fakeAlert.shown.at(-1)?.title).toBe('Not kept offline'));
    expect(fakeAlert.shown.at(-1)?.message).toMatch(/cannot be kept offline/);
    await screen.findByLabelText('Video');
    expect(upload.uploadMedia).toHaveBeenCalledTimes(1);
  });

  test('is offered back after a reload: Continue restores it with its identity, Discard clears it', async () => {
    const first = await renderForm();
    type('MAIN HEAD', 'Half a story');
    type('DESCRIPTION', 'Summary');
    press(' SAVE ');
    await waitFor(() => expect(sent()).toHaveLength(1));
    await advance(openFormWriteDelayMs);
    first.unmount();

    await renderForm();
    await confirm('Continue');
    await waitFor(() => expect(screen.getByLabelText('MAIN HEAD').props.value).toBe('Half a story'));
    expect(screen.getByLabelText('DESCRIPTION').props.value).toBe('Summary');
    press(' SAVE ');
    await waitFor(() => expect(sent()).toHaveLength(2));
    expect(sent()[1].tempFeedId).toBe(sent()[0].tempFeedId);
    await advance(openFormWriteDelayMs);
    screen.unmount();

    fakeStorage.data.set('caption_file:///a.jpg', 'x');
    fakeStorage.data.set('@descp', 'x');
    await renderForm();
    expect(fakeAlert.open.at(-1)?.message).toBe(openFormQuestion);
    await confirm('Discard');
    await waitFor(() => expect(fakeStorage.data.has('@openStoryForm')).toBe(false));
    expect(fakeStorage.data.has('caption_file:///a.jpg')).toBe(false);
    expect(fakeStorage.data.has('@descp')).toBe(false);
    expect(screen.getByLabelText('MAIN HEAD').props.value).toBe('');
  });

  test('upload percents, which the kept form leaves out, do not write it again', async () => {
    const { storage } = jest.requireMock('../../platform/storage') as {
      storage: { setItem: (key: string, value: string) => Promise<void> };
    };
    const setItem = jest.spyOn(storage, 'setItem');
    const formWrites = () => setItem.mock.calls.filter(([key]) => key === '@openStoryForm').length;
    upload.uploadMedia.mockReturnValue(new Promise(() => undefined));
    await renderForm();
    setNextPick('recordVideo', [{ path: 'file:///v.mp4', mime: 'video/mp4' }]);
    press('Add Media');
    press('Video');
    await waitFor(() => expect(upload.uploadMedia).toHaveBeenCalledTimes(1));
    await advance(openFormWriteDelayMs);
    expect(formWrites()).toBe(1);
    for (const percent of [10, 20, 30]) {
      act(() => upload.uploadMedia.mock.calls[0][1].onProgress(percent));
      await advance(openFormWriteDelayMs);
    }
    expect(formWrites()).toBe(1);
    // a write that failed is not taken for written: the next percent tries it again
    fakeStorage.failing.add('setItem');
    type('MAIN HEAD', 'Now with a head');
    await advance(openFormWriteDelayMs);
    fakeStorage.failing.delete('setItem');
    act(() => upload.uploadMedia.mock.calls[0][1].onProgress(40));
    await advance(openFormWriteDelayMs);
    expect(formWrites()).toBe(3);
    expect(fakeStorage.data.get('@openStoryForm')).toContain('Now with a head');
  });

  test('a form written, then removed as empty, is written again when it comes back', async () => {
    await renderForm();
    for (const [heading, kept] of [
      ['Back again', true],
      ['', false],
      ['Back again', true],
    ] as const) {
      type('MAIN HEAD', heading);
      await advance(openFormWriteDelayMs);
      expect(fakeStorage.data.has('@openStoryForm')).toBe(kept);
    }
  });
});

test('a write of the form after a logout has cleared the store leaves nothing for the next reporter', async () => {
  await renderForm();
  type('MAIN HEAD', 'Typed just before the logout');
  fakeStorage.reset({});
  await advance(openFormWriteDelayMs);
  expect(fakeStorage.data.has('@openStoryForm')).toBe(false);
});
