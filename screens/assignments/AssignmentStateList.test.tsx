import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { fakeNetwork } from '../../platform/network/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { installFakeNetwork, type RecordedRequest } from '../../testing/fakeNetwork';
import { renderInStack, shownRoute } from '../../testing/renderInStack';
import type { AssignmentListName } from './assignmentLists';
import AssignmentStateList from './AssignmentStateList';

jest.mock('lottie-react-native', () => () => null);

const path = '/dev/q-api/assignments';
const assignment = (n: number, extra: object = {}) => ({
  assignmentId: String(n),
  heading: `Assignment ${n}`,
  description: 'Cover it',
  location: 'Varnsby',
  date_end: '2030-01-31 12:30:00',
  ...extra,
});
const page = (from: number, size = 10) => ({ news: Array.from({ length: size }, (_, i) => assignment(from + i + 1)) });
const offsetOf = (r: RecordedRequest) => Number(new URLSearchParams(r.body).get('startIndex'));

function renderList(name: AssignmentListName) {
  function List({ navigation }: { navigation: never }) {
    return <AssignmentStateList name={name} navigation={navigation} />;
  }
  renderInStack('List', List as never, { others: ['AssignmentsDetailScreen', 'AssignmentsComplete'] });
}

const list = () => screen.getByTestId('assignment-list');
const fling = () => act(() => fireEvent(list(), 'momentumScrollBegin'));
const reachEnd = () => act(() => fireEvent(list(), 'endReached', { distanceFromEnd: 0 }));
const headings = (): string[] => list().props.data.map((entry: { heading: string }) => entry.heading);
const offsets = (net: { requests: RecordedRequest[] }) => net.requests.filter((r) => r.path === path).map(offsetOf);

beforeEach(() => {
  fakeStorage.reset({ '@sessionId': 'S1' });
});

describe.each<[AssignmentListName, string, string, string]>([
  ['Common Board', 'type=COMMONBOARD', '@AssignmentCommonboard', 'AssignmentsDetailScreen'],
  ['Personal', 'type=USER&state=UNREAD', '@AssignmentPersonal', 'AssignmentsDetailScreen'],
  ['In Progress', 'type=USER&state=ACCEPTED', '@AssignmentInProgress', 'AssignmentsComplete'],
  ['Submitted', 'type=USER&state=COMPLETED', '@AssignmentSubmitted', 'AssignmentsDetailScreen'],
  ['Accepted', 'type=USER&state=PUBLISHED', '@AssignmentAccepted', 'AssignmentsDetailScreen'],
  ['Rejected', 'type=USER&state=REVIEW_REJECTED', '@AssignmentRejected', 'AssignmentsDetailScreen'],
  ['Denied', 'type=USER&state=REJECTED', '@AssignmentDenied', 'AssignmentsDetailScreen'],
])('the "%s" tab', (name, fields, cacheKey, opens) => {
  test(`asks with ${fields}, keeps the reply under ${cacheKey} and opens ${opens}`, async () => {
    const net = installFakeNetwork({ [path]: { news: [assignment(7)] } });
    renderList(name);
    fireEvent.press(await screen.findByText('Assignment 7'));
    expect(net.bodiesTo(path)).toEqual([`${fields}&sessionId=S1&startIndex=0&count=10`]);
    expect(JSON.parse(fakeStorage.data.get(cacheKey) ?? '{}')).toEqual({ news: [assignment(7)] });
    expect(await shownRoute()).toBe(`${opens} ${JSON.stringify({ data: assignment(7) })}`);
  });
});

describe('paging', () => {
  test('one page per scroll movement, by 10; none without a new movement or offline', async () => {
    const net = installFakeNetwork({ [path]: (r: RecordedRequest) => page(offsetOf(r)) });
    renderList('Personal');
    await screen.findByText('Assignment 1');
    reachEnd();
    expect(offsets(net)).toEqual([0]);
    fling();
    reachEnd();
    await waitFor(() => expect(headings()).toContain('Assignment 20'));
    fling();
    reachEnd();
    await waitFor(() => expect(headings()).toContain('Assignment 30'));
    reachEnd();
    act(() => fakeNetwork.setConnected(false));
    fling();
    reachEnd();
    expect(offsets(net)).toEqual([0, 10, 20]);
    expect(headings()).toHaveLength(30);
  });

  test('a further page that fails adds nothing (not the stored copy again), and the next try asks the same offset', async () => {
    let down = false;
    const net = installFakeNetwork({ [path]: (r: RecordedRequest) => (down ? 'offline' : page(offsetOf(r))) });
    renderList('Common Board');
    await screen.findByText('Assignment 1');
    down = true;
    fling();
    reachEnd();
    await waitFor(() => expect(offsets(net)).toEqual([0, 10]));
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(headings()).toEqual(page(0).news.map((a) => a.heading));
    down = false;
    fling();
    reachEnd();
    await waitFor(() => expect(headings()).toContain('Assignment 11'));
    expect(offsets(net)).toEqual([0, 10, 10]);
    expect(headings()).toHaveLength(20);
  });
});

describe('first load', () => {
  test('failing, it shows the stored copy of the last reply, whatever page that was', async () => {
    fakeStorage.reset({ '@sessionId': 'S1', '@AssignmentAccepted': JSON.stringify(page(20)) });
    installFakeNetwork({ [path]: 'offline' });
    renderList('Accepted');
    expect(await screen.findByText('Assignment 21')).toBeTruthy();
  });

  test('failing with no stored copy, the spinner stays and nothing is said', async () => {
    const net = installFakeNetwork({ [path]: 'offline' });
    renderList('Accepted');
    await waitFor(() => expect(net.bodiesTo(path)).toHaveLength(1));
    await act(async () => undefined);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('No Assignment Available')).toBeNull();
  });

  test('with no records, the empty state', async () => {
    installFakeNetwork({ [path]: { news: [] } });
    renderList('Denied');
    expect(await screen.findByText('No Assignment Available')).toBeTruthy();
  });
});

test('a row shows the end time in the short form, and "Location" for an empty place', async () => {
  installFakeNetwork({ [path]: { news: [assignment(1, { location: '' })] } });
  renderList('Personal');
  expect(await screen.findByText('Ends at: Jan 31, 6:00 pm')).toBeTruthy();
  expect(screen.getByText('Location')).toBeTruthy();
});
