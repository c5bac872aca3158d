import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image, Linking } from 'react-native';
import { isOpenableLink, openLink } from '../../components/HtmlView';
import { fakeAlert } from '../../platform/alert/fake';
import { fakeMediaStore } from '../../platform/mediaStore/fake';
import { fakeNetwork } from '../../platform/network/fake';
import { fakeStorage } from '../../platform/storage/fake';
import type { NewsItem } from '../../services/api';
import { installFakeNetwork } from '../../testing/fakeNetwork';
import { renderInStack, shownRoute } from '../../testing/renderInStack';
import NewsDetailsScreen from './NewsDetailsScreen';

const detail = (item: NewsItem, extra: object = {}, below: string[] = []) =>
  renderInStack('NewsDetailsScreen', NewsDetailsScreen, { params: { item, screenKey: 'Mystory', ...extra }, below });

const buttonTexts = () => ['Cancel', '  Edit  ', 'Write story', 'Delete'].filter((t) => screen.queryByText(t) !== null);

beforeEach(() => {
  fakeStorage.reset({ '@sessionId': 'S1' });
  installFakeNetwork({ '/dev/q-api/getUserNotification': { notifications: [] } });
});

test.each([
  ['PENDING', ['Cancel', '  Edit  ', 'Delete']],
  ['REOPENED', ['Cancel', '  Edit  ']],
  ['ASSIGNED', ['Cancel', 'Write story']],
  ['SUBMITTED', ['Cancel']],
  ['ACCEPTED', ['Cancel']],
  ['REJECTED', ['Cancel']],
  [undefined, ['Cancel']],
])('a %s story shows %j', async (news_state, buttons) => {
  detail({ newsId: 1, heading: 'Flood', news_state });
  await screen.findByText('Flood');
  expect(buttonTexts()).toEqual(buttons);
});

test.each([
  ['from the Assigned list', { screen_name: 'Assigned' }, 'Assigned at : ', 'March 2nd 2024, 3:30 pm'],
  ['from elsewhere', {}, 'Reported on : ', 'March 1st 2024, 3:00 pm'],
])('the time label %s', async (_, extra, label, time) => {
  detail({ heading: 'H', date_created: '2024-03-01 09:30:00', date_news: '2024-03-02 10:00:00' }, extra);
  expect(await screen.findByText(label)).toBeTruthy();
  expect(screen.getByText(time)).toBeTruthy();
});

test('the reviewer comment shows above the heads, drawn as HTML, also for an accepted story', async () => {
  detail({ heading: 'H', news_state: 'ACCEPTED', reviewer_comment: '<p>Use the <b>second</b> photo</p>' });
  expect(await screen.findByText('Reviewer Comment : ')).toBeTruthy();
  expect(screen.getByText('second')).toBeTruthy();
});

test('"  Edit  " returns to the form below instead of opening a second one', async () => {
  const item = { newsId: 3, heading: 'H', news_state: 'REOPENED' };
  detail(item, {}, ['Reporting']);
  fireEvent.press(await screen.findByText('  Edit  '));
  expect(await shownRoute()).toBe(`Reporting ${JSON.stringify({ listData: item })}`);
  expect(screen.queryByText('  Edit  ')).toBeNull();
});

test("a kept story's pictures come from the copies the phone keeps", async () => {
  fakeMediaStore.reopened.set('copy-1', 'blob:fresh-1');
  detail({
    heading: 'Kept',
    offline: true,
    media: [{ path: 'blob:gone-1', mime: 'image/jpeg', storedCopy: 'copy-1' }] as NewsItem['media'],
  });
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Open picture' }).findByType(Image).props.source).toEqual({
      uri: 'blob:fresh-1',
    }),
  );
});

describe('deletion', () => {
  const keptItem = { heading: 'K', news_state: 'PENDING', offline: true, tempFeedId: 't1', newsId: '' };

  test('a kept story offline: its record and saved-array entries go, and the dashboard below reloads', async () => {
    fakeStorage.reset({
      '@sessionId': 'S1',
      '@reportedOfflineNews_t1': '{}',
      '@savedStoryArr': JSON.stringify([{ tempFeedId: 't1' }, { tempFeedId: 't2' }]),
    });
    fakeNetwork.connected = false;
    detail(keptItem, {}, ['MyStory']);
    fireEvent.press(await screen.findByText('Delete'));
    act(() => fakeAlert.press('DELETE'));
    expect(await shownRoute()).toBe('MyStory {"reloadScreen":true}');
    expect(fakeStorage.data.has('@reportedOfflineNews_t1')).toBe(false);
    expect(JSON.parse(fakeStorage.data.get('@savedStoryArr')!)).toEqual([{ tempFeedId: 't2' }]);
  });

  test('a server story online from the home tab: deleted on the server, back to the first screen', async () => {
    const net = installFakeNetwork({ '/dev/q-api/deleteFeed': { feedId: 8 } });
    detail({ newsId: 8, heading: 'S', news_state: 'PENDING' }, { screenKey: 'Assignments' }, ['Assignments']);
    fireEvent.press(await screen.findByText('Delete'));
    act(() => fakeAlert.press('DELETE'));
    expect(await shownRoute()).toBe('Assignments null');
    expect(net.bodiesTo('/dev/q-api/deleteFeed')).toEqual(['feedId=8&sessionId=S1']);
  });

  test('a refused deletion leaves the screen as it is', async () => {
    installFakeNetwork({ '/dev/q-api/deleteFeed': { feedId: 99 } });
    detail({ newsId: 8, heading: 'S', news_state: 'PENDING' }, {}, ['MyStory']);
    fireEvent.press(await screen.findByText('Delete'));
    act(() => fakeAlert.press('DELETE'));
    await waitFor(() => expect(fakeAlert.open).toHaveLength(0));
    expect(screen.getByText('Delete')).toBeTruthy();
  });

  test('a server story offline: "Sorry!"', async () => {
    fakeNetwork.connected = false;
    detail({ newsId: 8, heading: 'S', news_state: 'PENDING' });
    fireEvent.press(await screen.findByText('Delete'));
    expect(fakeAlert.shown.at(-1)?.title).toBe('Sorry!');
  });

  test('from a notification, a deletion goes back where the detail was opened from', async () => {
    installFakeNetwork({ '/dev/q-api/deleteFeed': { feedId: 8 } });
    detail({ newsId: 8, heading: 'S', news_state: 'PENDING' }, { screenKey: 'Notification' }, ['Reporting']);
    fireEvent.press(await screen.findByText('Delete'));
    act(() => fakeAlert.press('DELETE'));
    expect(await shownRoute()).toBe('Reporting null');
  });
});

describe('story HTML', () => {
  test('scripts and event attributes are not drawn or run', async () => {
    const ran = jest.fn();
    (globalThis as { pwned?: () => void }).pwned = ran;
    detail({
      heading: 'H',
      story:
        '<p>Safe text</p><script>pwned()</script><img src="x" onerror="pwned()"><a href="javascript:pwned()">link</a>',
    });
    expect(await screen.findByText('Safe text')).toBeTruthy();
    expect(screen.queryByText('pwned()')).toBeNull();
    expect(ran).not.toHaveBeenCalled();
  });

  test.each([
    ['https://example.org/a', true],
    ['http://example.org', true],
    ['mailto:desk@example.org', true],
    ['tel:+15550100', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
  ])('a link to %s opens: %s', (href, opens) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    expect(isOpenableLink(href)).toBe(opens);
    openLink(href);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    open.mockRestore();
  });
});

test('a video of the strip is a player without controls; a picture stays a picture', async () => {
  const video = 'http://127.0.0.1/media/v1?uid=video';
  detail({ heading: 'H', media: [{ url: video }, { url: 'http://127.0.0.1/media/p1.jpg' }] });
  expect(await screen.findByText(`video:${video} (no controls)`)).toBeTruthy();
  expect(screen.getAllByLabelText('Video')).toHaveLength(1);
});
