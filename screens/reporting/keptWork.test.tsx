import { createNavigationContainerRef, useRoute, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { resetServerConfig } from '../../config/settings';
import { fakeAlert } from '../../platform/alert/fake';
import { fakeLocation } from '../../platform/location/fake';
import { setNextPick } from '../../platform/pickers/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { api_name_createFeed, api_name_validateUser } from '../../services/apiPaths';
import { forcedSignOut } from '../../services/session';
import { installFakeNetwork, type FakeAnswer } from '../../testing/fakeNetwork';
import { deferred } from '../../testing/deferred';
import { formFields } from '../../testing/formFields';
import { advance, confirm, press, renderForm, type } from '../../testing/renderForm';
import { HtmlTextInput } from './DescriptionEditorScreen';
import ImageCaptionScreen from './ImageCaptionScreen';
import { openFormWriteDelayMs } from './openForm';
import { editorTextWriteDelayMs } from './useDescriptionEditor';
import { autoSaveIntervalMs, resetLastFixName } from './useReportingForm';

jest.mock('../../services/upload', () => ({ uploadMedia: jest.fn() }));
jest.mock('../../services/helpers/alerts', () => ({
  ...jest.requireActual('../../services/helpers/alerts'),
  ToastLong: jest.fn(),
}));
const { uploadMedia } = jest.requireMock('../../services/upload') as { uploadMedia: jest.Mock };

function Shows() {
  const route = useRoute();
  return <Text>{`${route.name} shown`}</Text>;
}

let net: ReturnType<typeof installFakeNetwork>;
const sent = () => net.bodiesTo(api_name_createFeed).map(formFields);
const kept = () =>
  Object.entries(fakeStorage.snapshot())
    .filter(([k]) => k.startsWith('@reportedOfflineNews_'))
    .map(([, v]) => JSON.parse(v) as Record<string, unknown>);
const openForm = () => JSON.parse(fakeStorage.data.get('@openStoryForm') ?? 'null');
const screens = { HtmlTextInput, ImageCaptionScreen, Logout: Shows };

beforeEach(() => {
  jest.useFakeTimers();
  resetServerConfig();
  resetLastFixName();
  fakeStorage.reset({ '@sessionId': 'sess-1', '@userId': 'u1', '@category': '[]' });
  uploadMedia.mockReset();
  net = installFakeNetwork({ [api_name_createFeed]: { feedId: 41, status: 'SUCCESS' } });
});
afterEach(() => jest.useRealTimers());

describe('a pressed SAVE, SUBMIT or "+NEW" whose request fails while online', () => {
  test.each<[string, FakeAnswer]>([
    ['no connection', 'offline'],
    ['an HTML page', { raw: '<html>Bad gateway</html>', status: 502 }],
    ['broken JSON', { raw: '{"feedId":', status: 200 }],
    ['a busy server', { errorCode: '503', errorMessage: 'Try later' }],
    ['an answer without feedId', { status: 'SUCCESS' }],
  ])('%s: the story is kept on the phone as a draft and the reporter is told in one line', async (_name, answer) => {
    net.on(api_name_createFeed, answer);
    await renderForm({ screens });
    type('MAIN HEAD', 'Flood');
    for (const [button, confirmWith, said] of [
      [' SAVE ', undefined, /^Not sent \(.+\): kept on the phone and sent later$/],
      ['SUBMIT', 'SUBMIT', /^Not submitted \(.+\): kept on the phone as a draft$/],
    ] as const) {
      press(button);
      if (confirmWith) await confirm(confirmWith);
      expect(await screen.findByText(said)).toBeTruthy();
      await advance(3000);
    }
    expect(kept()).toEqual([
      expect.objectContaining({ heading: 'Flood', state: '', tempFeedId: sent()[0].tempFeedId }),
    ]);
    expect(screen.getByLabelText('MAIN HEAD').props.value).toBe('Flood');
  });

  test('"+NEW" keeps the story, says so and starts a new one; a failing periodic save stays silent', async () => {
    net.on(api_name_createFeed, 'offline');
    await renderForm({ screens });
    type('MAIN HEAD', 'Ticking');
    await advance(autoSaveIntervalMs);
    expect(sent()).toHaveLength(1);
    expect(kept()).toEqual([]);
    expect(screen.queryByText(/^Not sent/)).toBeNull();

    press('+NEW');
    await confirm('Save & Create New');
    expect(await screen.findByText(/^Not sent \(the newsroom could not be reached\)/)).toBeTruthy();
    await waitFor(() => expect(screen.getByLabelText('MAIN HEAD').props.value).toBe(''));
    expect(kept().map((k) => k.heading)).toEqual(['Ticking']);
  });
});

test('the tempFeedId is on the phone before the SUBMIT leaves: a crash then and a second SUBMIT file one story', async () => {
  // the server files it, but the page is gone before the answer comes
  const answer = deferred<FakeAnswer>();
  net.on(api_name_createFeed, () => answer.promise);
  const first = await renderForm({ screens });
  type('MAIN HEAD', 'Once only');
  press('SUBMIT');
  await confirm('SUBMIT');
  await waitFor(() => expect(sent()).toHaveLength(1));
  expect(openForm()).toMatchObject({ tempFeedId: sent()[0].tempFeedId, form: { heading: 'Once only' } });
  first.unmount();
  answer.resolve({ feedId: 41, status: 'SUCCESS' });

  net.on(api_name_createFeed, { feedId: 41, status: 'SUCCESS' });
  await renderForm({ screens });
  await confirm('Continue');
  await waitFor(() => expect(screen.getByLabelText('MAIN HEAD').props.value).toBe('Once only'));
  press('SUBMIT');
  await confirm('SUBMIT');
  await waitFor(() => expect(sent()).toHaveLength(2));
  expect(sent()[1]).toMatchObject({ state: 'SUBMITTED', tempFeedId: sent()[0].tempFeedId });
});

test('the story typed in the editor is offered back with the form after the page is lost', async () => {
  const first = await renderForm({ screens });
  type('MAIN HEAD', 'Head');
  press(/^Story/);
  fireEvent.changeText(await screen.findByLabelText('Story text'), 'Typed *before* the crash');
  await advance(editorTextWriteDelayMs);
  first.unmount();

  await renderForm({ screens });
  await confirm('Continue');
  await waitFor(() => expect(screen.getByLabelText('MAIN HEAD').props.value).toBe('Head'));
  press(' SAVE ');
  await waitFor(() => expect(sent().at(-1)?.story).toBe('Typed <b>before</b> the crash'));
});

test("the browser's back (or a swipe) from the story editor hands its text to the form, as DONE does", async () => {
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  await renderForm({ screens, navigationRef });
  type('MAIN HEAD', 'Head');
  press(/^Story/);
  fireEvent.changeText(await screen.findByLabelText('Story text'), 'Not *lost*');
  act(() => navigationRef.current?.goBack());
  await screen.findByText('FILE A STORY');
  press(' SAVE ');
  await waitFor(() => expect(sent().at(-1)?.story).toBe('Not <b>lost</b>'));
  expect(fakeStorage.data.get('@descp')).toBe(JSON.stringify('Not *lost*'));
});

test('SUBMIT answered by a user check of "401" signs out keeping the unsent work, never through the Logout', async () => {
  fakeLocation.fix = { latitude: 1, longitude: 2 };
  net.on(api_name_validateUser, { errorCode: '401', errorMessage: 'Signed in elsewhere' });
  fakeStorage.data.set('@reportedOfflineNews_k1', JSON.stringify({ tempFeedId: 'k1', heading: 'Kept', imageArr: [] }));
  await renderForm({ screens });
  type('MAIN HEAD', 'Filed');
  press('SUBMIT');
  await confirm('SUBMIT');
  await waitFor(() => expect(fakeStorage.data.has('@sessionId')).toBe(false));
  expect(screen.queryByText('Logout shown')).toBeNull();
  expect(fakeStorage.data.has('@reportedOfflineNews_k1')).toBe(true);
});

test.each([
  ['the same reporter', 'u1', true],
  ['another reporter', 'u2', false],
])('after a forced sign-out, %s signing in (%s) is offered the open form: %s', async (_who, userId, offered) => {
  const first = await renderForm({ screens });
  type('MAIN HEAD', 'Left open');
  await act(() => forcedSignOut());
  first.unmount();
  fakeStorage.data.set('@sessionId', 'sess-2');
  fakeStorage.data.set('@userId', userId);

  await renderForm({ screens });
  await advance(openFormWriteDelayMs);
  expect(fakeAlert.open.some((a) => a.message === 'Continue the story you were writing?')).toBe(offered);
});

test('back from the caption screen before its captions load keeps every attachment', async () => {
  uploadMedia.mockResolvedValue({ ok: true, status: 200, data: 'img_1' });
  await renderForm({ screens });
  setNextPick('pickFromGallery', [{ path: 'file:///p1.jpg', mime: 'image/jpeg' }]);
  press('Add Media');
  press('Upload');
  const photo = await screen.findByRole('button', { name: 'Photo' });
  // the caption store answers late: the reporter is back first
  const release = fakeStorage.hold('getItem', 'caption_file:///p1.jpg');
  fireEvent.press(photo);
  fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
  release();
  await advance(openFormWriteDelayMs);
  expect(screen.getByRole('button', { name: 'Photo' })).toBeTruthy();
});
