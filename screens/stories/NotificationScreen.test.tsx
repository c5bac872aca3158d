import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeAlert } from '../../platform/alert/fake';
import { fakeNetwork } from '../../platform/network/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { installFakeNetwork, type RecordedRequest } from '../../testing/fakeNetwork';
import { renderInStack, shownRoute } from '../../testing/renderInStack';
import NotificationScreen from './NotificationScreen';

jest.mock('lottie-react-native', () => () => null);

const path = '/dev/q-api/getUserNotification';
const note = (n: number) => ({
  heading: `Note ${n}`,
  description: `About ${n}`,
  date_created: '2024-03-01 09:30:00',
  extId: String(n),
});
const pageFrom = (r: RecordedRequest) => {
  const from = Number(new URLSearchParams(r.body).get('startIndex'));
  return { notifications: Array.from({ length: 10 }, (_, i) => note(from + i + 1)) };
};

beforeEach(() => fakeStorage.reset({ '@sessionId': 'S1' }));

test('the list pages by fling, never offline; a row shows heading, text and long date', async () => {
  const net = installFakeNetwork({ [path]: pageFrom });
  renderInStack('Notification', NotificationScreen);
  expect(await screen.findByText('Note 1')).toBeTruthy();
  expect(screen.getByText('About 1')).toBeTruthy();
  expect(screen.getAllByText('March 1st 2024, 3:00 pm').length).toBeGreaterThan(0);
  expect(screen.getByText('NOTIFICATIONS')).toBeTruthy();
  const list = screen.getByTestId('notification-list');
  act(() => fireEvent(list, 'momentumScrollBegin'));
  act(() => fireEvent(list, 'endReached', { distanceFromEnd: 0 }));
  await waitFor(() => expect(net.bodiesTo(path)).toHaveLength(2));
  act(() => fakeNetwork.setConnected(false));
  act(() => fireEvent(list, 'momentumScrollBegin'));
  act(() => fireEvent(list, 'endReached', { distanceFromEnd: 0 }));
  expect(net.bodiesTo(path)).toEqual(['sessionId=S1&startIndex=0&count=10', 'sessionId=S1&startIndex=10&count=10']);
});

test('a notification opens its story online, and only an alert offline', async () => {
  const net = installFakeNetwork({
    [path]: { notifications: [note(17), note(18)] },
    '/dev/q-api/feeds': (r: RecordedRequest) =>
      r.body.includes('id=17') ? { news: [{ newsId: 17, heading: 'Flood' }] } : { news: [] },
  });
  renderInStack('Notification', NotificationScreen);
  act(() => fakeNetwork.setConnected(false));
  fireEvent.press(await screen.findByText('Note 17'));
  expect(fakeAlert.shown.at(-1)).toEqual({
    title: 'No Internet !!',
    message: 'You cannot open this in offline mode. Please check you internet connection',
    buttons: [{ text: 'OK' }],
  });
  expect(net.bodiesTo('/dev/q-api/feeds')).toEqual([]);
  act(() => fakeNetwork.setConnected(true));
  fireEvent.press(screen.getByText('Note 18'));
  await waitFor(() => expect(net.bodiesTo('/dev/q-api/feeds')).toHaveLength(1));
  fireEvent.press(screen.getByText('Note 17'));
  expect(await shownRoute()).toBe(
    'NewsDetailsScreen {"item":{"newsId":17,"heading":"Flood"},"screenKey":"Notification"}',
  );
  expect(net.bodiesTo('/dev/q-api/feeds')).toEqual([
    'sessionId=S1&id=18&from=notification',
    'sessionId=S1&id=17&from=notification',
  ]);
});

test('no notifications: the empty state', async () => {
  installFakeNetwork({ [path]: { notifications: [] } });
  renderInStack('Notification', NotificationScreen);
  expect(await screen.findByText('No Notification Available')).toBeTruthy();
});
