import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeAlert } from '../../platform/alert/fake';
import { fakeNetwork } from '../../platform/network/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { installFakeNetwork } from '../../testing/fakeNetwork';
import { renderInStack, shownRoute } from '../../testing/renderInStack';
import AssignmentsDetailScreen from './AssignmentsDetailScreen';

jest.mock('../../services/helpers/alerts', () => ({
  ...jest.requireActual('../../services/helpers/alerts'),
  ToastLong: jest.fn(),
}));
const { ToastLong } = jest.requireMock('../../services/helpers/alerts') as { ToastLong: jest.Mock };

const update = '/dev/q-api/update-assignment';

const record = (extra: object = {}) => ({
  assignmentId: '7',
  assignment_type: 'USER',
  user_state: 'UNREAD',
  heading: 'Flood at the river',
  description: 'Water levels downtown',
  location: 'Varnsby',
  date_end: '2030-01-31 12:30:00',
  date_updated: '2030-01-20 04:30:00',
  reviewer_comment: '',
  checklist: [
    { id: '1', heading: 'Write it up', input_type: 'TEXT', value: '<p>Rising <b>fast</b></p>', urls: '' },
    { id: '2', heading: 'Is the bridge open?', input_type: 'BOOLEAN', value: 'False', urls: '' },
    {
      id: '3',
      heading: 'Photos',
      input_type: 'IMAGE',
      value: 'image_1,video_2',
      urls: 'http://127.0.0.1/media/image_1,http://127.0.0.1/media/video_2',
    },
  ],
  ...extra,
});

function renderDetail(data: object, extra: object = {}) {
  renderInStack('AssignmentsDetailScreen', AssignmentsDetailScreen as never, {
    params: { data, ...extra },
    below: ['MyAssignments'],
    others: ['MyAssignments', 'AssignmentsComplete', 'Assignments'],
  });
}

beforeEach(() => {
  fakeStorage.reset({ '@sessionId': 'S1' });
  ToastLong.mockReset();
});

describe('what the screen shows by the reporter state', () => {
  test.each([
    ['an unanswered board assignment', { assignment_type: 'COMMONBOARD', user_state: '' }, true, 'Task', null, false],
    [
      'a board assignment in work',
      { assignment_type: 'COMMONBOARD', user_state: 'ACCEPTED' },
      false,
      'Task',
      null,
      true,
    ],
    ['one offered to the reporter', { user_state: 'UNREAD' }, true, 'Task', null, false],
    ['a submitted one', { user_state: 'COMPLETED' }, false, 'Completed task', 'Submitted on :', true],
    ['one the desk accepted', { user_state: 'PUBLISHED' }, false, 'Completed task', null, true],
    ['one the desk sent back', { user_state: 'REVIEW_REJECTED' }, false, 'Completed task', null, true],
    ['a denied one', { user_state: 'REJECTED' }, false, 'Task', 'Rejected on :', false],
  ])('%s', (_name, state, buttons, divider, dateLabel, answers) => {
    installFakeNetwork();
    renderDetail(record(state));
    expect(screen.getByText('ASSIGNMENT DETAIL')).toBeTruthy();
    expect(screen.queryByLabelText('Accept') !== null).toBe(buttons);
    expect(screen.queryByLabelText('Deny') !== null).toBe(buttons);
    expect(screen.getByText(divider)).toBeTruthy();
    for (const label of ['Submitted on :', 'Rejected on :'])
      expect(screen.queryByText(label) !== null).toBe(label === dateLabel);
    if (dateLabel) expect(screen.getByText(/January 20th 2030, 10:00 am/)).toBeTruthy();
    expect(screen.getByText(/January 31st 2030, 6:00 pm/)).toBeTruthy();
    expect(screen.getByText('Is the bridge open?')).toBeTruthy();
    expect(screen.queryByText('fast') !== null).toBe(answers);
  });
});

test.each([
  ['TEXT', '<p>Rising <b>fast</b></p>', 'fast'],
  ['LOCATION', 'Varnsby Market', 'Varnsby Market'],
  ['DATE', '05-03-2021', '05-03-2021'],
  ['DATETIME', '05-03-2021 10:30', '05-03-2021 10:30'],
  ['AUDIO', 'clip_1', null],
])('a %s answer shows as its text', (input_type, value, shown) => {
  installFakeNetwork();
  renderDetail(record({ user_state: 'ACCEPTED', checklist: [{ id: '1', heading: 'Task one', input_type, value }] }));
  expect(screen.getByText('Task one')).toBeTruthy();
  if (shown) expect(screen.getByText(shown)).toBeTruthy();
  else expect(screen.queryByText(value)).toBeNull();
});

test.each([
  ['True', true, false],
  ['False', false, true],
  ['maybe', false, false],
])('a BOOLEAN answer "%s" marks Yes %s and No %s', (value, yes, no) => {
  installFakeNetwork();
  renderDetail(
    record({
      user_state: 'COMPLETED',
      checklist: [{ id: '2', heading: 'Open?', input_type: 'BOOLEAN', value, urls: '' }],
    }),
  );
  expect(screen.getByLabelText('Yes').props.accessibilityState).toMatchObject({ checked: yes });
  expect(screen.getByLabelText('No').props.accessibilityState).toMatchObject({ checked: no });
});

test('an IMAGE answer: a "video_" identifier shows the video placeholder and plays in the preview', () => {
  installFakeNetwork();
  renderDetail(record({ user_state: 'PUBLISHED' }));
  expect(screen.getAllByLabelText('Open picture')).toHaveLength(1);
  fireEvent.press(screen.getByLabelText('Play video'));
  expect(screen.getByText('video:http://127.0.0.1/media/video_2')).toBeTruthy();
  expect(screen.queryByLabelText('Delete')).toBeNull();
  fireEvent.press(screen.getByLabelText('Close'));
  expect(screen.queryByText('video:http://127.0.0.1/media/video_2')).toBeNull();
  fireEvent.press(screen.getByLabelText('Open picture'));
  expect(screen.queryByText(/^video:/)).toBeNull();
});

describe('accept and deny', () => {
  test.each([
    ['Accept', 'Are you sure to accept the assignment?', 'ACCEPTED'],
    ['Deny', 'Are you sure to deny the assignment?', 'REJECTED'],
  ])('"%s" asks first; "Cancel" sends nothing', async (button, question, state) => {
    const net = installFakeNetwork({ [update]: { status: 'SUCCESS' } });
    renderDetail(record());
    fireEvent.press(screen.getByLabelText(button));
    await waitFor(() => expect(fakeAlert.open).toHaveLength(1));
    expect(fakeAlert.shown[0]).toMatchObject({ title: '', message: question });
    expect(fakeAlert.lastButtons()).toEqual(['Cancel', button]);
    fakeAlert.press('Cancel');
    expect(net.bodiesTo(update)).toEqual([]);
    fireEvent.press(screen.getByLabelText(button));
    await waitFor(() => expect(fakeAlert.open).toHaveLength(1));
    fakeAlert.press(button);
    await waitFor(() => expect(net.bodiesTo(update)).toEqual([`sessionId=S1&assignmentId=7&state=${state}`]));
  });

  test('an accepted assignment: the toast, then the completing screen with the record as it was', async () => {
    installFakeNetwork({ [update]: { status: 'SUCCESS', user_state: 'ACCEPTED' } });
    renderDetail(record(), { gotoMyStories: true });
    fireEvent.press(screen.getByLabelText('Accept'));
    await waitFor(() => expect(fakeAlert.open).toHaveLength(1));
    fakeAlert.press('Accept');
    expect(await shownRoute()).toBe(`AssignmentsComplete ${JSON.stringify({ data: record() })}`);
    expect(ToastLong).toHaveBeenCalledWith('Assignment Accepted. Please Complete it Now');
  });

  test('a denied assignment: the toast, then the dashboard below, to be reloaded', async () => {
    installFakeNetwork({ [update]: { status: 'SUCCESS', user_state: 'REJECTED' } });
    renderDetail(record());
    fireEvent.press(screen.getByLabelText('Deny'));
    await waitFor(() => expect(fakeAlert.open).toHaveLength(1));
    fakeAlert.press('Deny');
    expect(await shownRoute()).toBe('MyAssignments {"reloadScreen":true}');
    expect(ToastLong).toHaveBeenCalledWith('Assignment denied');
  });

  test.each([
    ['a refusal', { errorCode: '400', errorMessage: 'This assignment has been answered already.' }],
    ['no answer', 'offline'],
  ])('after %s the screen stays with its buttons and says so', async (_name, answer) => {
    installFakeNetwork({ [update]: answer });
    renderDetail(record());
    fireEvent.press(screen.getByLabelText('Accept'));
    await waitFor(() => expect(fakeAlert.open).toHaveLength(1));
    fakeAlert.press('Accept');
    await waitFor(() => expect(ToastLong).toHaveBeenCalledWith('Something went wrong!! Try again'));
    expect(screen.getByLabelText('Accept')).toBeTruthy();
    expect(screen.queryByTestId('shown')).toBeNull();
  });

  test.each([
    ['Accept', 'You cannot accept this assignment in offline mode. Please check you internet connection'],
    ['Deny', 'You cannot deny this assignment in offline mode. Please check you internet connection'],
  ])('offline, "%s" says why and sends nothing', async (button, message) => {
    const net = installFakeNetwork({ [update]: { status: 'SUCCESS' } });
    fakeNetwork.setConnected(false);
    renderDetail(record());
    fireEvent.press(screen.getByLabelText(button));
    await waitFor(() => expect(fakeAlert.shown).toHaveLength(1));
    expect(fakeAlert.shown[0]).toMatchObject({ title: 'No Internet !!', message });
    expect(net.requests).toEqual([]);
  });
});

test.each([
  ['from the home tab', { gotoMyStories: true }, /^Assignments /],
  ['from a list', {}, /^MyAssignments null$/],
])('the back arrow of a detail opened %s', async (_from, extra, target) => {
  installFakeNetwork();
  renderDetail(record(), extra);
  fireEvent.press(screen.getByLabelText('Back'));
  expect(await shownRoute()).toMatch(target);
});
