import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { installServerConfig, resetServerConfig } from '../../config/settings';
import { fakeStorage } from '../../platform/storage/fake';
import { deleteKeptStory, markSending } from '../../services/outbox/keptStories';
import { installFakeNetwork } from '../../testing/fakeNetwork';
import { renderInStack, shownRoute } from '../../testing/renderInStack';
import DashBoardScreen from './DashBoardScreen';
import HomeScreen from './HomeScreen';

afterEach(() => resetServerConfig());

describe('home tab', () => {
  test('kept stories of the saved array come first, last saved first, then the server stories', async () => {
    fakeStorage.reset({
      '@sessionId': 'S1',
      '@userDetails': JSON.stringify({ name: 'Ada', duty_status: 'off' }),
      '@savedStoryArr': JSON.stringify([
        { heading: 'Kept A', tempFeedId: 'a', state: '' },
        { heading: 'Kept B', tempFeedId: 'b', state: 'SUBMITTED' },
      ]),
    });
    const net = installFakeNetwork({
      '/dev/q-api/feeds': {
        news: [
          { newsId: 1, heading: 'Server P', news_state: 'PENDING', date_created: '2024-03-01 09:30:00' },
          { newsId: 2, heading: 'Server R', news_state: 'REJECTED', date_created: '2024-03-01 09:30:00' },
        ],
      },
      '/dev/q-api/assignments': { news: [] },
    });
    renderInStack('Assignments', HomeScreen);
    expect(await screen.findByText('1. Kept B')).toBeTruthy();
    expect(screen.getByText('2. Kept A')).toBeTruthy();
    expect(screen.getByText('3. Server P')).toBeTruthy();
    expect(screen.getAllByText('Offline')).toHaveLength(2);
    expect(screen.getAllByText('IN PROGRESS')).toHaveLength(2);
    expect(screen.getByText('REJECTED')).toBeTruthy();
    expect(screen.getByText('Welcome Ada')).toBeTruthy();
    expect(screen.getByText('Off Duty')).toHaveStyle({ color: '#cc3300' });
    expect(net.bodiesTo('/dev/q-api/feeds')).toEqual(['sessionId=S1']);
    expect(screen.queryByText('MY ASSIGNMENTS')).toBeNull();
    fireEvent.press(screen.getByText('3. Server P'));
    expect(await shownRoute()).toMatch(/^NewsDetailsScreen .*"screenKey":"Assignments"/);
  });

  test('stories waiting on the phone come first and say what they are doing, following the resend', async () => {
    fakeStorage.reset({
      '@sessionId': 'S1',
      '@reportedOfflineNews_a': JSON.stringify({ heading: 'Waiting A', tempFeedId: 'a', state: '', imageArr: [] }),
      '@reportedOfflineNews_b': JSON.stringify({
        heading: 'Refused B',
        tempFeedId: 'b',
        state: '',
        imageArr: [],
        sendFailure: 'This file is too large for the newsroom.',
      }),
    });
    installFakeNetwork({
      '/dev/q-api/feeds': { news: [{ newsId: 1, heading: 'Server P', news_state: 'PENDING' }] },
      '/dev/q-api/assignments': { news: [] },
    });
    renderInStack('Assignments', HomeScreen);
    expect(await screen.findByText('1. Waiting A')).toBeTruthy();
    expect(screen.getByText('2. Refused B')).toBeTruthy();
    expect(screen.getByText('3. Server P')).toBeTruthy();
    expect(screen.getByText('Waiting to send')).toBeTruthy();
    expect(screen.getByText('Not sent: This file is too large for the newsroom.')).toBeTruthy();
    act(() => markSending('a', true));
    expect(await screen.findByText('Sending')).toBeTruthy();
    await act(async () => {
      markSending('a', false);
      await deleteKeptStory('a');
    });
    await waitFor(() => expect(screen.queryByText(/Waiting A/)).toBeNull());
    expect(screen.getByText('1. Refused B')).toBeTruthy();
  });

  test('nothing from the server and nothing kept: "No Story Available"; the box opens the dashboard', async () => {
    fakeStorage.reset({ '@sessionId': 'S1' });
    installFakeNetwork({ '/dev/q-api/feeds': 'offline', '/dev/q-api/assignments': 'offline' });
    renderInStack('Assignments', HomeScreen);
    expect(await screen.findByText('No Story Available')).toBeTruthy();
    expect(screen.getByText('on-duty')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('View More MY STORIES'));
    expect(await shownRoute()).toBe('MyStory {"comingFromPage":"MyStoriesBottomTab"}');
  });
});

describe('dashboard', () => {
  test('the counts the server reports, and "Location not set" without a location', async () => {
    fakeStorage.reset({ '@sessionId': 'S1', '@userDetails': JSON.stringify({ name: 'Ada' }) });
    const net = installFakeNetwork({
      '/dev/q-api/userstats': { stories_draft: 2, stories_submitted: 3, stories_published: 5 },
    });
    renderInStack('DashBoard', DashBoardScreen);
    expect(await screen.findByLabelText('Reviewed 5')).toBeTruthy();
    expect(screen.getByLabelText('In Progress 2')).toBeTruthy();
    expect(screen.getByLabelText('Submitted 3')).toBeTruthy();
    expect(screen.getByText('Location not set')).toBeTruthy();
    expect(screen.getByText('Ada')).toBeTruthy();
    expect(screen.queryByText('ASSIGNMENTS')).toBeNull();
    expect(net.bodiesTo('/dev/q-api/userstats')).toEqual(['sessionId=S1']);
    fireEvent.press(screen.getByLabelText('Submitted 3'));
    expect(await shownRoute()).toBe('MyStory {"comingFromPage":"dashboard"}');
  });

  test('a failed call shows empty counts; the server can turn the assignment box on', async () => {
    installServerConfig({ app_enableAssignmentModule: { value: 'true' } });
    fakeStorage.reset({ '@sessionId': 'S1', '@userDetails': JSON.stringify({ location: 'Varnsby' }) });
    installFakeNetwork({ '/dev/q-api/userstats': 'offline' });
    renderInStack('DashBoard', DashBoardScreen);
    expect(await screen.findByText('Varnsby')).toBeTruthy();
    expect(await screen.findByLabelText('Reviewed ')).toBeTruthy();
    expect(screen.getByText('ASSIGNMENTS')).toBeTruthy();
  });
});
