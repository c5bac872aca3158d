import 'react-native-gesture-handler/jestSetup';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { fakeStorage } from '../../platform/storage/fake';
import DrawerNav from './DrawerNav';

// The drawer animates through the worklet runtime, which has no native part under Jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('../../platform/storage', () => require('../../platform/storage/fake'));
jest.mock('../../platform/push', () => require('../../platform/push/fake'));
jest.mock('../../services/helpers/alerts', () => ({ customAlert: jest.fn(), ToastLong: jest.fn() }));

const { customAlert } = jest.requireMock('../../services/helpers/alerts') as { customAlert: jest.Mock };

beforeEach(() => {
  customAlert.mockReset();
  fakeStorage.reset();
});

function renderTree() {
  render(
    <NavigationContainer>
      <DrawerNav />
    </NavigationContainer>,
  );
}

const drawerEntry = (label: string) => within(screen.getByLabelText('Side menu')).getByRole('button', { name: label });

test('the tree opens on the Report tab with its four tabs', async () => {
  renderTree();
  expect(await screen.findByText('FILE A STORY')).toBeTruthy();
  ['Report', 'My Stories', 'Dashboard', 'Profile'].forEach((label) =>
    expect(screen.getAllByText(label).length).toBeGreaterThan(0),
  );
  const entries = within(screen.getByLabelText('Side menu')).getAllByRole('button');
  expect(entries.map((e) => e.props.accessibilityLabel ?? '')).toHaveLength(3);
  ['Home', 'My Stories', 'Logout'].forEach((label) => expect(drawerEntry(label)).toBeTruthy());
});

test('"My Stories" then "Home" comes back to the tabs afresh', async () => {
  renderTree();
  fireEvent.press(await screen.findByText('Dashboard'));
  expect(await screen.findByText('Location not set')).toBeTruthy();
  fireEvent.press(drawerEntry('My Stories'));
  expect(await screen.findByText('MY STORY DASHBOARD')).toBeTruthy();
  expect(screen.queryByText('Location not set')).toBeNull();
  fireEvent.press(drawerEntry('Home'));
  expect(await screen.findByText('FILE A STORY')).toBeTruthy();
  expect(screen.queryByText('MY STORY DASHBOARD')).toBeNull();
});

test('"Logout" with nothing unsent opens the logout at once', async () => {
  fakeStorage.reset({ '@sessionId': 'S1' });
  renderTree();
  fireEvent.press(drawerEntry('Logout'));
  expect(await screen.findByLabelText('Signing out')).toBeTruthy();
  expect(customAlert).not.toHaveBeenCalled();
});

test('"Logout" with a story kept on the phone asks first and logs out only when confirmed', async () => {
  fakeStorage.reset({ '@sessionId': 'S1', '@reportedOfflineNews_t1': '{}' });
  renderTree();
  fireEvent.press(drawerEntry('Logout'));
  await waitFor(() => expect(customAlert).toHaveBeenCalledTimes(1));
  expect(customAlert.mock.calls[0][0]).toMatch(/^1 story has not been sent/);
  expect(screen.queryByLabelText('Signing out')).toBeNull();
  expect(fakeStorage.snapshot()).toHaveProperty('@reportedOfflineNews_t1');
  act(() => customAlert.mock.calls[0][2]());
  expect(await screen.findByLabelText('Signing out')).toBeTruthy();
});
