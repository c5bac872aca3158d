import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import React from 'react';
import { fakeAlert } from '../../platform/alert/fake';
import { fakeMediaStore } from '../../platform/mediaStore/fake';
import { fakeNetwork } from '../../platform/network/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { installFakeNetwork, type RecordedRequest } from '../../testing/fakeNetwork';
import { renderInStack, shownRoute } from '../../testing/renderInStack';
import { deleteKeptStory, markSending } from '../../services/outbox/keptStories';
import StateStoryList from './StateStoryList';
import type { ListName } from './storyEntries';

dayjs.extend(utc);

jest.mock('lottie-react-native', () => () => null);

const feeds = '/dev/q-api/feeds';
const old = '2024-03-01 09:30:00';
const nowGmt = () => dayjs.utc().format('YYYY-MM-DD HH:mm:ss');

const story = (n: number, extra: object = {}) => ({ newsId: n, heading: `Story ${n}`, date_created: old, ...extra });
const page = (from: number, size = 10) => ({ news: Array.from({ length: size }, (_, i) => story(from + i + 1)) });
const offsetOf = (r: RecordedRequest) => Number(new URLSearchParams(r.body).get('startIndex'));

const kept = (id: string, heading: string, extra: object = {}) =>
  JSON.stringify({ heading, state: '', story: '%3Cp%3EKept%3C%2Fp%3E', tempFeedId: id, imageArr: [], ...extra });

function renderList(name: ListName) {
  function List({ navigation }: { navigation: never }) {
    return <StateStoryList name={name} navigation={navigation} />;
  }
  renderInStack('List', List as never);
}

const list = () => screen.getByTestId('story-list');
const fling = () => act(() => fireEvent(list(), 'momentumScrollBegin'));
const reachEnd = () => act(() => fireEvent(list(), 'endReached', { distanceFromEnd: 0 }));
// The list draws its first rows only; its data is what it holds.
const titles = (): string[] => list().props.data.map((entry: { heading: string }) => entry.heading);
const holds = (heading: string) => waitFor(() => expect(titles()).toContain(heading));

beforeEach(() => {
  fakeStorage.reset({ '@sessionId': 'S1' });
});

describe('In Progress', () => {
  test('kept stories come first and once; a page per fling, none without one or offline', async () => {
    fakeStorage.reset({
      '@sessionId': 'S1',
      '@reportedOfflineNews_a': kept('a', 'Kept A'),
      '@reportedOfflineNews_b': kept('b', 'Kept B'),
    });
    const net = installFakeNetwork({ [feeds]: (r: RecordedRequest) => page(offsetOf(r)) });
    renderList('In Progress');
    await screen.findByText('Story 1');
    expect(net.bodiesTo(feeds)).toEqual(['state=PENDING&sessionId=S1&startIndex=0&count=10']);
    expect(titles().slice(0, 3)).toEqual(['Kept B', 'Kept A', 'Story 1']);
    expect(screen.getAllByText('OFFLINE')).toHaveLength(2);

    reachEnd();
    expect(net.bodiesTo(feeds)).toHaveLength(1);
    fling();
    reachEnd();
    await holds('Story 20');
    fling();
    reachEnd();
    await holds('Story 30');
    reachEnd();
    act(() => fakeNetwork.setConnected(false));
    fling();
    reachEnd();
    expect(net.requests.filter((r) => r.path === feeds).map(offsetOf)).toEqual([0, 10, 20]);
    expect(titles().filter((t) => t.startsWith('Kept'))).toEqual(['Kept B', 'Kept A']);
  });

  test('a later page that fails adds no rows, and the next fling asks for the same offset', async () => {
    let down = false;
    const net = installFakeNetwork({ [feeds]: (r: RecordedRequest) => (down ? 'offline' : page(offsetOf(r))) });
    renderList('In Progress');
    await screen.findByText('Story 1');
    down = true;
    fling();
    reachEnd();
    await waitFor(() => expect(net.bodiesTo(feeds)).toHaveLength(2));
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(titles()).toEqual(page(0).news.map((n) => n.heading));
    down = false;
    fling();
    reachEnd();
    await holds('Story 11');
    expect(net.requests.filter((r) => r.path === feeds).map(offsetOf)).toEqual([0, 10, 10]);
  });

  test('kept stories show on a first load that fails with nothing cached, with all their fields', async () => {
    fakeStorage.reset({
      '@sessionId': 'S1',
      '@reportedOfflineNews_a': kept('a', 'Kept A', { description: 'd', feedId: '', oldFeedId: '9', state: '' }),
    });
    installFakeNetwork({ [feeds]: 'offline' });
    renderList('In Progress');
    fireEvent.press(await screen.findByText('Kept A'));
    const shown = await shownRoute();
    expect(shown).toMatch(/^NewsDetailsScreen /);
    const params = JSON.parse(shown.replace(/^NewsDetailsScreen /, ''));
    expect(params).toMatchObject({
      screenKey: 'Mystory',
      item: {
        news_state: 'PENDING',
        story: '<p>Kept</p>',
        description: 'd',
        oldFeedId: '9',
        offline: true,
        date_created: '',
      },
    });
  });

  test('a first load with no stories shows the empty state', async () => {
    installFakeNetwork({ [feeds]: { news: [] } });
    renderList('In Progress');
    expect(await screen.findByText('No Story Available')).toBeTruthy();
  });
});

test('each kept row says what it is doing, and follows the resend as it goes', async () => {
  fakeStorage.reset({
    '@sessionId': 'S1',
    '@reportedOfflineNews_a': kept('a', 'Kept A'),
    '@reportedOfflineNews_b': kept('b', 'Kept B', { sendFailure: 'The newsroom could not be reached.' }),
  });
  installFakeNetwork({ [feeds]: { news: [story(5)] } });
  renderList('In Progress');
  expect(await screen.findByText('Waiting to send')).toBeTruthy();
  expect(screen.getByText('Not sent: The newsroom could not be reached.')).toBeTruthy();
  act(() => markSending('a', true));
  expect(await screen.findByText('Sending')).toBeTruthy();
  await act(async () => {
    markSending('a', false);
    await deleteKeptStory('a');
  });
  await waitFor(() => expect(titles()).toEqual(['Kept B', 'Story 5']));
});

describe('deletion', () => {
  const setup = (entries: Record<string, string> = {}) => {
    fakeStorage.reset({ '@sessionId': 'S1', ...entries });
    return installFakeNetwork({
      [feeds]: { news: [story(5, { news_state: 'PENDING' })] },
      '/dev/q-api/deleteFeed': { feedId: 5 },
    });
  };

  test('a server story online: after "DELETE" the server deletes it and the list reloads from 0', async () => {
    const net = setup();
    renderList('In Progress');
    fireEvent.press(await screen.findByLabelText('Delete'));
    fakeAlert.press('Cancel');
    expect(net.bodiesTo('/dev/q-api/deleteFeed')).toEqual([]);
    fireEvent.press(screen.getByLabelText('Delete'));
    expect(fakeAlert.open[0]).toMatchObject({ title: '', message: 'Are you sure you want to delete?' });
    expect(fakeAlert.lastButtons()).toEqual(['Cancel', 'DELETE']);
    act(() => fakeAlert.press('DELETE'));
    await waitFor(() => expect(net.bodiesTo(feeds)).toHaveLength(2));
    expect(net.bodiesTo('/dev/q-api/deleteFeed')).toEqual(['feedId=5&sessionId=S1']);
    expect(net.requests.filter((r) => r.path === feeds).map(offsetOf)).toEqual([0, 0]);
  });

  test('a server story offline: "Sorry!" and nothing is sent', async () => {
    const net = setup();
    renderList('In Progress');
    fireEvent.press(await screen.findByLabelText('Delete'));
    act(() => fakeNetwork.setConnected(false));
    fireEvent.press(screen.getByLabelText('Delete'));
    expect(fakeAlert.shown.at(-1)).toMatchObject({
      title: 'Sorry!',
      message: 'You cannot delete this story in offline mode. Please check you internet connection',
    });
    expect(net.bodiesTo('/dev/q-api/deleteFeed')).toEqual([]);
  });

  test.each([
    ['offline', false, {}],
    ['online, with no copy on the server', true, {}],
    ['online, editing a filed story', true, { feedId: '314' }],
  ])('a kept story %s is removed from the phone, its copies with it', async (_, online, extra) => {
    const net = setup({
      '@reportedOfflineNews_k': kept('k', 'Kept K', {
        ...extra,
        imageArr: [{ path: 'blob:a', mime: 'image/jpeg', storedCopy: 'c1' }],
      }),
    });
    fakeNetwork.connected = online;
    renderList('In Progress');
    await screen.findByText('Kept K');
    fireEvent.press(screen.getAllByLabelText('Delete')[0]);
    act(() => fakeAlert.press('DELETE'));
    await waitFor(() => expect(titles()).toEqual(['Story 5']));
    expect(fakeStorage.data.has('@reportedOfflineNews_k')).toBe(false);
    expect(fakeMediaStore.removed).toEqual(['c1']);
    expect(net.bodiesTo('/dev/q-api/deleteFeed')).toEqual([]);
  });
});

test.each([
  ['In Progress', ['Delete', 'Edit']],
  ['Assigned', ['Edit']],
  ['Submitted', ['Duplicate']],
  ['Accepted', ['Duplicate']],
  ['Rejected', ['Duplicate']],
  ['ReWork', ['Duplicate', 'Edit']],
] as [ListName, string[]][])('%s rows offer %j for a story not created today', async (name, actions) => {
  installFakeNetwork({ [feeds]: { news: [story(1)] } });
  renderList(name);
  await screen.findByText('Story 1');
  const shown = ['Duplicate', 'Delete', 'Edit'].filter((label) => screen.queryByLabelText(label));
  expect(shown).toEqual(actions);
});

test('duplicate is offered only for stories not created today; edit and duplicate open the form', async () => {
  installFakeNetwork({ [feeds]: { news: [story(1, { date_created: nowGmt() }), story(2)] } });
  renderList('ReWork');
  await screen.findByText('Story 2');
  expect(screen.getAllByLabelText('Duplicate')).toHaveLength(1);
  fireEvent.press(screen.getByLabelText('Duplicate'));
  expect(await shownRoute()).toMatch(/^Reporting .*"newsId":2.*"duplicate":true/);
});

test('the Assigned list titles an entry by topic, else by the comment excerpt, and opens it as assigned', async () => {
  installFakeNetwork({
    [feeds]: {
      news: [
        story(1, { heading: '', topic: 'Council vote' }),
        story(2, { heading: '', topic: '', reviewer_comment: 'Desk: bridge repairs<br>by 6 pm' }),
      ],
    },
  });
  renderList('Assigned');
  expect(await screen.findByText('Council vote')).toBeTruthy();
  fireEvent.press(screen.getByText('bridge repairs'));
  expect(await shownRoute()).toMatch(/"screenKey":"Mystory","screen_name":"Assigned"/);
});

test('pull-to-refresh shows the list from offset 0 again, kept stories first', async () => {
  fakeStorage.reset({ '@sessionId': 'S1', '@reportedOfflineNews_a': kept('a', 'Kept A') });
  const net = installFakeNetwork({ [feeds]: (r: RecordedRequest) => page(offsetOf(r)) });
  renderList('In Progress');
  await screen.findByText('Story 1');
  fling();
  reachEnd();
  await holds('Story 20');
  const { refreshControl } = list().props;
  await act(async () => refreshControl.props.onRefresh());
  await screen.findByText('Story 1');
  expect(titles()).toEqual(['Kept A', ...page(0).news.map((n) => n.heading)]);
  expect(net.requests.filter((r) => r.path === feeds).map(offsetOf)).toEqual([0, 10, 0]);
  expect(refreshControl.props.colors).toEqual(['#ecb913', '#009933', '#0066ff']);
});
