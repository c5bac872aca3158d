import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { AppContextProvider } from '../../state/AppContext';
import { installServerConfig, resetServerConfig } from '../../config/settings';
import { setNextPick } from '../../platform/pickers/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { deferred } from '../../testing/deferred';
import { installFakeNetwork } from '../../testing/fakeNetwork';
import { formFields as fields } from '../../testing/formFields';
import { fakeClipboard } from '../../platform/clipboard/fake';
import { log, resetLog } from '../../services/log';
import { msg_diagnostics_copied, msg_diagnostics_not_copied } from './diagnostics';
import { aboutPlaceholder, msg_not_a_picture, msg_picture_failed, msg_update_failed } from './profile';
import ProfileScreen from './ProfileScreen';

jest.mock('../../platform/storage', () => require('../../platform/storage/fake'));
jest.mock('../../platform/device', () => require('../../platform/device/fake'));
jest.mock('../../platform/pickers', () => require('../../platform/pickers/fake'));
jest.mock('../../services/upload', () => ({ postProfilePic: jest.fn() }));
jest.mock('@react-native-community/slider', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: (props: object) => <View testID="font-slider" {...props} /> };
});

const { postProfilePic } = jest.requireMock('../../services/upload') as { postProfilePic: jest.Mock };

const user = {
  userId: 7,
  email: 'ada@example.org',
  name: 'Ada Lane',
  phone: '5550100101',
  location: 'Fort, Mumbai',
  duty_status: 'off',
  teamName: 'City desk',
  register_location: 'Mumbai',
  val_company_name: 'Daily',
  fbLink: 'https://fb.example/ada',
  linkedinLink: '',
  profileMediaUrl: 'http://127.0.0.1/media/old.jpg',
};

const Stack = createNativeStackNavigator();
const Map = () => <Text>map shown</Text>;

async function renderProfile(record: object | undefined = user) {
  fakeStorage.data.set('@sessionId', 's-1');
  if (record) fakeStorage.data.set('@userDetails', JSON.stringify(record));
  render(
    <AppContextProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Profile" component={ProfileScreen} />
          <Stack.Screen name="GoogleMap" component={Map} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppContextProvider>,
  );
  if (record) await screen.findByText((user as { email: string }).email);
}

const updates = (net: ReturnType<typeof installFakeNetwork>) => net.bodiesTo('/dev/q-api/updateUser');

beforeEach(() => {
  fakeStorage.reset();
  resetServerConfig();
  postProfilePic.mockReset();
});

test('a record with duty "off" and no description shows off duty and the about placeholder', async () => {
  installFakeNetwork({});
  await renderProfile();
  expect(screen.getByText('OFF DUTY')).toBeTruthy();
  expect(screen.getByLabelText('Duty').props.value).toBe(false);
  expect(screen.getByText(aboutPlaceholder)).toBeTruthy();
  expect(screen.getByText('Fort, Mumbai')).toBeTruthy();
});

test('editing sends nothing; the tick sends one update with every field in order', async () => {
  const reply = { ...user, description: 'Court reporter' };
  const net = installFakeNetwork({ '/dev/q-api/updateUser': reply });
  await renderProfile();
  fireEvent.press(screen.getByRole('button', { name: 'Edit About' }));
  expect(updates(net)).toEqual([]);
  fireEvent.changeText(screen.getByLabelText('About'), 'Court reporter');
  fireEvent.press(screen.getByRole('button', { name: 'Save About' }));
  await waitFor(() => expect(updates(net)).toHaveLength(1));
  expect(updates(net)[0]).toBe(
    'sessionId=s-1&name=Ada Lane&phone=5550100101&description=Court reporter&qualification=&dob=' +
      '&fbLink=https://fb.example/ada&linkedinLink=&pastExp=&duty_status=off',
  );
  await waitFor(() => expect(fakeStorage.data.get('@userDetails')).toBe(JSON.stringify(reply)));
});

test('the untouched about placeholder is what an update sends', async () => {
  const net = installFakeNetwork({ '/dev/q-api/updateUser': user });
  await renderProfile();
  fireEvent.press(screen.getByRole('button', { name: 'Edit Facebook' }));
  fireEvent.press(screen.getByRole('button', { name: 'Save Facebook' }));
  await waitFor(() => expect(updates(net)).toHaveLength(1));
  expect(fields(updates(net)[0]).description).toBe(aboutPlaceholder);
});

test('the duty switch sends at once with the new state', async () => {
  const net = installFakeNetwork({ '/dev/q-api/updateUser': { ...user, duty_status: 'on' } });
  await renderProfile();
  fireEvent(screen.getByLabelText('Duty'), 'valueChange', true);
  await waitFor(() => expect(updates(net)).toHaveLength(1));
  expect(fields(updates(net)[0]).duty_status).toBe('on');
  expect(screen.getByText('ON DUTY')).toBeTruthy();
  fireEvent(screen.getByLabelText('Duty'), 'valueChange', false);
  await waitFor(() => expect(updates(net)).toHaveLength(2));
  expect(fields(updates(net)[1]).duty_status).toBe('off');
});

test.each([
  ['a refusal', { errorCode: '401', errorMessage: 'Session expired' }],
  ['no answer', 'offline'],
])('%s leaves the stored record as it was, says so and puts the switch back', async (_name, answer) => {
  installFakeNetwork({ '/dev/q-api/updateUser': answer });
  await renderProfile();
  fireEvent(screen.getByLabelText('Duty'), 'valueChange', true);
  expect(await screen.findByText(msg_update_failed)).toBeTruthy();
  expect(fakeStorage.data.get('@userDetails')).toBe(JSON.stringify(user));
  expect(screen.getByLabelText('Duty').props.value).toBe(false);
  expect(screen.getByText('OFF DUTY')).toBeTruthy();
});

test('changes made while an update is on its way are sent once after its answer, as they then stand', async () => {
  const answers = [deferred<unknown>(), deferred<unknown>()];
  let asked = 0;
  const net = installFakeNetwork({ '/dev/q-api/updateUser': () => answers[asked++].promise });
  await renderProfile();
  for (const on of [true, false, true]) fireEvent(screen.getByLabelText('Duty'), 'valueChange', on);
  await waitFor(() => expect(updates(net)).toHaveLength(1));
  await act(async () => answers[0].resolve({ ...user, duty_status: 'on' }));
  await waitFor(() => expect(updates(net)).toHaveLength(2));
  await act(async () => answers[1].resolve({ ...user, duty_status: 'on' }));
  expect(updates(net).map((body) => fields(body).duty_status)).toEqual(['on', 'on']);
  await waitFor(() =>
    expect(fakeStorage.data.get('@userDetails')).toBe(JSON.stringify({ ...user, duty_status: 'on' })),
  );
});

test('a quick drag of the slider writes the text size once, after it stops', async () => {
  installFakeNetwork({});
  await renderProfile();
  const { storage } = jest.requireMock('../../platform/storage') as {
    storage: { setItem: (key: string, value: string) => Promise<void> };
  };
  const setItem = jest.spyOn(storage, 'setItem');
  const slider = screen.getByTestId('font-slider');
  for (const value of [4.2, 4.8, 5.1, 5.6]) fireEvent(slider, 'valueChange', value);
  await waitFor(() => expect(fakeStorage.data.get('@fontSize')).toBe('5.6'));
  expect(setItem.mock.calls.filter(([key]) => key === '@fontSize')).toEqual([['@fontSize', '5.6']]);
  expect(screen.getByText('ABC abc').props.style.fontSize).toBeCloseTo((750 * 5.6) / 100);
});

test('a new picture shows the server copy; a failed upload goes back to the old one and says so', async () => {
  installFakeNetwork({});
  await renderProfile();
  const picture = () => screen.getByLabelText('Profile picture').props.source;
  const newRecord = { ...user, profileMediaUrl: 'http://127.0.0.1/media/new.jpg' };
  postProfilePic.mockResolvedValueOnce(newRecord).mockResolvedValueOnce(undefined);

  setNextPick('pickPicture', [{ path: 'file:///pick/one.jpg', mime: 'image/jpeg' }]);
  fireEvent.press(screen.getByRole('button', { name: 'Change Picture' }));
  await waitFor(() => expect(picture()).toEqual({ uri: 'http://127.0.0.1/media/new.jpg' }));
  expect(fakeStorage.data.get('@userDetails')).toBe(JSON.stringify(newRecord));

  setNextPick('pickPicture', [{ path: 'file:///pick/two.jpg', mime: 'image/jpeg' }]);
  fireEvent.press(screen.getByRole('button', { name: 'Change Picture' }));
  expect(await screen.findByText(msg_picture_failed)).toBeTruthy();
  expect(picture()).toEqual({ uri: 'http://127.0.0.1/media/new.jpg' });
  expect(fakeStorage.data.get('@userDetails')).toBe(JSON.stringify(newRecord));
});

test('a picked file that is not a picture is refused with a message, and nothing is uploaded', async () => {
  installFakeNetwork({});
  await renderProfile();
  setNextPick('pickPicture', [{ path: 'file:///pick/notes.pdf', mime: 'application/pdf' }]);
  fireEvent.press(screen.getByRole('button', { name: 'Change Picture' }));
  expect(await screen.findByText(msg_not_a_picture)).toBeTruthy();
  expect(postProfilePic).not.toHaveBeenCalled();
});

describe('Copy diagnostics', () => {
  test('puts the log under a head naming the build on the clipboard, and says so', async () => {
    resetLog();
    log.warn('upload failed', { status: 503, email: 'ada@example.org' });
    installFakeNetwork({});
    await renderProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Copy diagnostics' }));
    expect(await screen.findByText(msg_diagnostics_copied)).toBeTruthy();
    const [text] = fakeClipboard.copied;
    expect(text).toMatch(/^app: .+\nplatform: .+\ndevice: .+\ncopied: /);
    expect(text).toMatch(/WARN upload failed \{"status":503,"email":"\[withheld\]"\}/);
    expect(text).not.toContain('ada@example.org');
  });

  test('a refused copy says it was not copied', async () => {
    fakeClipboard.refuse = true;
    installFakeNetwork({});
    await renderProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Copy diagnostics' }));
    expect(await screen.findByText(msg_diagnostics_not_copied)).toBeTruthy();
  });
});

describe('rows by setting', () => {
  type Case = [string, Record<string, string>, { editName: boolean; editPhone: boolean; team: boolean; org: boolean }];
  test.each<Case>([
    ['build defaults', {}, { editName: false, editPhone: false, team: true, org: false }],
    [
      'every switch on',
      { app_enableEditUserName: 'true', app_enableEditPhoneNumber: 'true', app_enableOrgBox: 'true' },
      { editName: true, editPhone: true, team: true, org: true },
    ],
    [
      'team hidden in the personal box',
      { app_hideTeamNameInPersonalBox: 'true' },
      { editName: false, editPhone: false, team: false, org: false },
    ],
  ])('%s', async (_name, config, shown) => {
    installServerConfig(Object.fromEntries(Object.entries(config).map(([k, value]) => [k, { value }])));
    installFakeNetwork({});
    await renderProfile();
    expect(screen.queryByRole('button', { name: 'Edit Name' }) !== null).toBe(shown.editName);
    expect(screen.queryByRole('button', { name: 'Edit Phone' }) !== null).toBe(shown.editPhone);
    expect(screen.queryAllByText('City desk').length > 0).toBe(shown.team || shown.org);
    expect(screen.queryByText('Org') !== null).toBe(shown.org);
    expect(screen.getByRole('button', { name: 'Edit About' })).toBeTruthy();
  });
});
