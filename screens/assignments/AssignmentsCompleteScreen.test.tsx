import {
  NavigationContainer,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { fakeAlert } from '../../platform/alert/fake';
import { fakeDatePicker } from '../../platform/datePicker/fake';
import { fakeNetwork } from '../../platform/network/fake';
import { setNextPick } from '../../platform/pickers/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { fakeUpload } from '../../platform/upload/fake';
import { deferred } from '../../testing/deferred';
import { installFakeNetwork, type FakeAnswer } from '../../testing/fakeNetwork';
import { enqueueAssignmentSave } from '../../services/outbox/saveQueue';
import AssignmentsCompleteScreen from './AssignmentsCompleteScreen';
import { notKeptText, savedOnPhoneText, saveUnsentText, submitKeptText, uploadsFailedText } from './useAnswerSaving';

jest.mock('../../services/helpers/alerts', () => ({
  ...jest.requireActual('../../services/helpers/alerts'),
  ToastLong: jest.fn(),
}));
const { ToastLong } = jest.requireMock('../../services/helpers/alerts') as { ToastLong: jest.Mock };

const submitPath = '/dev/q-api/submit-assignment';
const draftKey = '@assignment_42';

const task = (id: number, input_type: string, heading: string, extra: object = {}) => ({
  id: String(id),
  heading,
  input_type,
  value: '',
  urls: '',
  ...extra,
});
const record = (tasks = allTasks(), extra: object = {}) => ({
  assignmentId: '42',
  assignment_type: 'USER',
  user_state: 'ACCEPTED',
  heading: 'Flood at the mill',
  description: 'Water is rising',
  location: 'Varnsby',
  date_end: '2030-01-31 12:30:00',
  reviewer_comment: '',
  reporter_comment: '',
  checklist: tasks,
  ...extra,
});
const allTasks = () => [
  task(1, 'TEXT', 'Write what you saw'),
  task(2, 'BOOLEAN', 'Is the bridge open?'),
  task(3, 'IMAGE', 'Photos'),
  task(5, 'DATE', 'When did it start?'),
  task(7, 'LOCATION', 'Where is the water?'),
  task(9, 'DATETIME', 'When will it peak?'),
];

// The editors and the picker: a test hands back what they would, or cancels.
const away: { navigation?: NavigationProp<ParamListBase> } = {};
function Away() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  useEffect(() => {
    away.navigation = navigation;
  });
  return <Text testID="away">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}
async function handBack(params: object) {
  await screen.findByTestId('away');
  act(() =>
    away.navigation!.dispatch({ type: 'POP_TO', payload: { name: 'AssignmentsComplete', params, merge: true } }),
  );
  await screen.findByText('COMPLETE ASSIGNMENT');
}
async function cancel() {
  await screen.findByTestId('away');
  act(() => away.navigation!.goBack());
  await waitFor(() => expect(screen.queryByTestId('away')).toBeNull());
}
function Lists() {
  const route = useRoute();
  return <Text testID="lists">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

const Stack = createNativeStackNavigator();
function renderComplete(data: object) {
  render(
    <NavigationContainer
      initialState={{
        index: 1,
        routes: [{ name: 'MyAssignments' }, { name: 'AssignmentsComplete', params: { data } }],
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="MyAssignments" component={Lists} />
        <Stack.Screen name="AssignmentsComplete" component={AssignmentsCompleteScreen} />
        <Stack.Screen name="HtmlTextInputAssignment" component={Away} />
        <Stack.Screen name="HtmlInput" component={Away} />
        <Stack.Screen name="GoogleMapAssignment" component={Away} />
        <Stack.Screen name="Assignments" component={Lists} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The fields of a request as the server reads them. */
const fieldsOf = (body: string) => [...new URLSearchParams(body)];
const answersIn = (body: string) => fieldsOf(body).filter(([name]) => name.startsWith('val_'));

let net: ReturnType<typeof installFakeNetwork>;
let reply: FakeAnswer;
const saves = () => net.bodiesTo(submitPath);
const storedDraft = () => {
  const text = fakeStorage.data.get(draftKey);
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
};

beforeEach(() => {
  fakeStorage.reset({ '@sessionId': 'S1' });
  ToastLong.mockReset();
  reply = { state: 'SUCCESS', user_state: 'ACCEPTED' };
  net = installFakeNetwork({ [submitPath]: () => reply });
});

afterEach(() => {
  jest.useRealTimers();
});

/** "Submit", and "Submit" again in the question. */
async function submitConfirmed() {
  fireEvent.press(screen.getByLabelText('Submit'));
  await waitFor(() => expect(fakeAlert.open.at(-1)?.message).toBe('Are you sure you want to submit?'));
  act(() => fakeAlert.press('Submit'));
}

async function opened(data: object = record()) {
  renderComplete(data);
  await screen.findByText('COMPLETE ASSIGNMENT');
  await screen.findByText('Complete the following task');
}

describe('opening an assignment', () => {
  it('shows the answers it holds and saves them once', async () => {
    await opened(
      record([
        task(1, 'TEXT', 'Write what you saw', { value: '<p>The bank held</p>' }),
        task(2, 'BOOLEAN', 'Is the bridge open?', { value: 'False' }),
      ]),
    );
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(fieldsOf(saves()[0])).toEqual([
      ['state', 'save'],
      ['sessionId', 'S1'],
      ['assignmentId', '42'],
      ['reporter_comment', ''],
      ['val_1', '<p>The bank held</p>'],
      ['val_2', 'False'],
    ]);
    expect(screen.getByText('The bank held')).toBeTruthy();
    expect(screen.getByLabelText('No').props.accessibilityState).toMatchObject({ checked: true });
  });

  it("shows the draft kept on the phone, not the record's older answers, and keeps its submission one", async () => {
    fakeStorage.data.set(
      draftKey,
      JSON.stringify({
        state: 'submit',
        sessionId: 'S1',
        assignmentId: '42',
        reporter_comment: '%3Cp%3ELater%3C%2Fp%3E',
        val_2: 'True',
      }),
    );
    fakeNetwork.setConnected(false);
    await opened(record([task(2, 'BOOLEAN', 'Is the bridge open?', { value: 'False' })]));
    await waitFor(() => expect(screen.getByLabelText('Yes').props.accessibilityState).toMatchObject({ checked: true }));
    expect(screen.getByText('Later')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('No'));
    await waitFor(() => expect(storedDraft()).toMatchObject({ val_2: 'False' }));
    // an automatic save keeps it a submission
    expect(storedDraft()).toMatchObject({ state: 'submit', reporter_comment: '%3Cp%3ELater%3C%2Fp%3E' });
    expect(saves()).toHaveLength(0);
  });
});

describe('answering the tasks', () => {
  it('sends every type as the server reads it, in the order first answered', async () => {
    await opened();
    fireEvent.press(screen.getByLabelText('Tap to search location'));
    await handBack({ item: { lat: 12.96, long: 77.59, name: 'Varnsby Market, Old Town' } });
    fireEvent.press(screen.getByLabelText('No'));
    act(() => fakeDatePicker.pick('When did it start?', new Date(2021, 2, 5)));
    act(() => fakeDatePicker.pick('When will it peak?', new Date(2021, 2, 5, 14, 30)));
    fireEvent.press(screen.getByLabelText('Answer Write what you saw'));
    expect(await screen.findByTestId('away')).toHaveTextContent(
      'HtmlTextInputAssignment {"editData":"","prevRouteName":"AssignmentsComplete"}',
    );
    await handBack({ html: '<p>The bank held</p>', textHtml: 'The bank held' });
    await waitFor(() => expect(answersIn(saves().at(-1)!)).toHaveLength(7));
    expect(saves().at(-1)).toContain('val_1=%3Cp%3EThe%20bank%20held%3C%2Fp%3E');
    expect(answersIn(saves().at(-1)!)).toEqual([
      ['val_7', 'Varnsby Market, Old Town'],
      ['val_lat_7', '12.96'],
      ['val_long_7', '77.59'],
      ['val_2', 'False'],
      ['val_5', '05-03-2021'],
      ['val_9', '05-03-2021 14:30'],
      ['val_1', '<p>The bank held</p>'],
    ]);
    expect(screen.getByText('Varnsby Market, Old Town')).toBeTruthy();
    expect(screen.getByText('05-03-2021')).toBeTruthy();
  });

  it('sends automatic saves one at a time, the next one with the answers as they are when it starts', async () => {
    const held = deferred<FakeAnswer>();
    net.on(submitPath, () => held.promise);
    await opened(record([task(2, 'BOOLEAN', 'Is the bridge open?'), task(5, 'DATE', 'When did it start?')]));
    fireEvent.press(screen.getByLabelText('Yes'));
    await waitFor(() => expect(saves()).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('No'));
    act(() => fakeDatePicker.pick('When did it start?', new Date(2021, 2, 5)));
    await act(async () => undefined);
    expect(saves()).toHaveLength(1);
    net.on(submitPath, () => reply);
    held.resolve(reply);
    await waitFor(() => expect(saves()).toHaveLength(2));
    expect(answersIn(saves()[1])).toEqual([
      ['val_2', 'False'],
      ['val_5', '05-03-2021'],
    ]);
  });

  it('applies what is handed back once, to the task that asked for it', async () => {
    await opened(
      record([
        task(7, 'LOCATION', 'Where is the water?'),
        task(8, 'LOCATION', 'Where are the people?'),
        task(1, 'TEXT', 'Write what you saw', { value: '<p>Kept</p>' }),
      ]),
    );
    const [first, second] = screen.getAllByLabelText('Tap to search location');
    fireEvent.press(first);
    await handBack({ item: { lat: 1, long: 2, name: 'Mill' } });
    // the second pick is cancelled: the first place must not be written into it
    fireEvent.press(second);
    await cancel();
    // an emptied text leaves the answer as it was
    fireEvent.press(screen.getByLabelText('Answer Write what you saw [1 words]'));
    await handBack({ html: '', textHtml: '' });
    fireEvent.press(screen.getByLabelText('Add comments, if any'));
    await handBack({ reporter_comment: '<p>Call back</p>', textHtml: 'Call back' });
    expect(screen.getAllByLabelText('Tap to search location')).toHaveLength(1);
    expect(screen.getByText('Kept')).toBeTruthy();
    expect(screen.getByText('Call back')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(ToastLong).toHaveBeenCalledWith('Assignment saved successfully'));
    expect(fieldsOf(saves().at(-1)!)).toEqual([
      ['state', 'save'],
      ['sessionId', 'S1'],
      ['assignmentId', '42'],
      ['reporter_comment', '<p>Call back</p>'],
      ['val_1', '<p>Kept</p>'],
      ['val_7', 'Mill'],
      ['val_lat_7', '1'],
      ['val_long_7', '2'],
    ]);
  });
});

describe('files of an IMAGE task', () => {
  it('uploads a photo with its orientation and sends its identifier once it has one', async () => {
    await opened();
    setNextPick('takePhoto', [{ path: 'file:///p1.jpg', mime: 'image/jpeg', exif: { Orientation: 6 } }]);
    fireEvent.press(screen.getByLabelText('Image'));
    await waitFor(() => expect(answersIn(saves().at(-1) ?? '')).toEqual([['val_3', 'm1']]));
    expect(fakeUpload.requests[0].url).toContain('orientation=6');
    expect(fakeUpload.requests).toHaveLength(1);
  });

  it('shows a failed upload with Retry, and Submit refuses, naming the task, until it is uploaded', async () => {
    await opened(record([task(3, 'IMAGE', 'Photos')]));
    fakeUpload.fail = true;
    setNextPick('pickFromGallery', [{ path: 'file:///a.jpg', mime: 'image/jpeg' }]);
    fireEvent.press(screen.getByLabelText('Upload'));
    const retry = await screen.findByLabelText('Retry upload');

    // still failing when Submit starts it again: nothing is submitted
    await submitConfirmed();
    await waitFor(() => expect(fakeAlert.shown.at(-1)?.message).toBe(uploadsFailedText(['Photos'])));
    expect(saves().some((b) => b.startsWith('state=submit'))).toBe(false);

    fakeUpload.fail = false;
    fireEvent.press(retry);
    await waitFor(() => expect(answersIn(saves().at(-1) ?? '')).toEqual([['val_3', 'm1']]));
    expect(screen.queryByLabelText('Retry upload')).toBeNull();
  });

  it.each([
    ['the grid after the question', true],
    ['the preview at once', false],
  ])('deletes a file from %s', async (_name, fromGrid) => {
    await opened(
      record([task(3, 'IMAGE', 'Photos', { value: 'image_1,image_2', urls: 'http://h/1.jpg,http://h/2.jpg' })]),
    );
    await waitFor(() => expect(answersIn(saves().at(-1) ?? '')).toEqual([['val_3', 'image_1,image_2']]));
    if (fromGrid) {
      fireEvent.press(screen.getAllByLabelText('Delete media')[0]);
      expect(fakeAlert.open.at(-1)?.message).toBe('Are you sure you want to delete?');
      act(() => fakeAlert.press('DELETE'));
    } else {
      fireEvent.press(screen.getAllByLabelText('Open picture')[0]);
      fireEvent.press(await screen.findByLabelText('Delete'));
    }
    await waitFor(() => expect(answersIn(saves().at(-1)!)).toEqual([['val_3', 'image_2']]));
  });
});

describe('"Save"', () => {
  it.each<[string, () => void, string, 'save' | undefined]>([
    ['confirmed by the server', () => undefined, 'Assignment saved successfully', undefined],
    ['not answered by the server', () => (reply = 'offline'), saveUnsentText, 'save'],
    ['offline', () => fakeNetwork.setConnected(false), savedOnPhoneText, 'save'],
  ])('%s', async (_name, arrange, said, kept) => {
    await opened(record([task(2, 'BOOLEAN', 'Is the bridge open?', { value: 'True' })]));
    arrange();
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(ToastLong).toHaveBeenCalledWith(said));
    expect(ToastLong).toHaveBeenCalledTimes(1);
    expect(storedDraft()?.state).toBe(kept);
  });

  it('offline, says so when even the phone could not keep it', async () => {
    await opened(record([task(2, 'BOOLEAN', 'Is the bridge open?', { value: 'True' })]));
    fakeNetwork.setConnected(false);
    fakeStorage.failing.add('setItem');
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(fakeAlert.shown.at(-1)?.message).toBe(notKeptText));
    expect(ToastLong).not.toHaveBeenCalled();
  });

  it('offline, replaces the draft of the same assignment, its reporter noted beside it', async () => {
    fakeStorage.data.set('@userId', '7');
    fakeNetwork.setConnected(false);
    await opened(record([task(2, 'BOOLEAN', 'Is the bridge open?')]));
    fireEvent.press(screen.getByLabelText('Yes'));
    await waitFor(() => expect(storedDraft()).toMatchObject({ val_2: 'True' }));
    fireEvent.press(screen.getByLabelText('No'));
    await waitFor(() => expect(storedDraft()).toMatchObject({ val_2: 'False' }));
    expect(Object.keys(storedDraft()!)).toEqual(['state', 'sessionId', 'assignmentId', 'reporter_comment', 'val_2']);
    expect([...fakeStorage.data.keys()].filter((k) => k.includes('assignment_'))).toEqual([draftKey]);
    expect(fakeStorage.data.get('@draftOwner_42')).toBe('7');
  });

  it('waits while the sync of the same assignment is sending', async () => {
    await opened(record([task(2, 'BOOLEAN', 'Is the bridge open?', { value: 'True' })]));
    const before = saves().length;
    const sync = deferred<void>();
    const syncing = enqueueAssignmentSave('42', () => sync.promise);
    try {
      fireEvent.press(screen.getByLabelText('Save'));
      await act(async () => {
        for (let turn = 0; turn < 20; turn += 1) await new Promise((r) => setImmediate(r));
      });
      expect(saves()).toHaveLength(before);
    } finally {
      await act(async () => {
        sync.resolve();
        await syncing;
      });
    }
    await waitFor(() => expect(ToastLong).toHaveBeenCalledWith('Assignment saved successfully'));
    expect(saves()).toHaveLength(before + 1);
  });

  it('retires the older draft once the server confirms a later save', async () => {
    fakeStorage.data.set(
      draftKey,
      JSON.stringify({ state: 'save', sessionId: 'S1', assignmentId: '42', reporter_comment: '', val_2: 'True' }),
    );
    await opened(record([task(2, 'BOOLEAN', 'Is the bridge open?')]));
    await waitFor(() => expect(saves()).toHaveLength(1));
    await waitFor(() => expect(storedDraft()).toBeUndefined());
  });
});

describe('"Submit"', () => {
  const answered = () => record([task(2, 'BOOLEAN', 'Is the bridge open?', { value: 'True' })]);

  it.each([
    ['with a task unanswered', () => record(), '', 'All the tasks must be completed before submitting'],
    [
      'offline',
      () => (fakeNetwork.setConnected(false), answered()),
      'No Internet !!',
      'You cannot submit this assignment in offline mode. Please check you internet connection',
    ],
  ])('%s says why and sends nothing', async (_name, data, title, message) => {
    await opened(data());
    fireEvent.press(screen.getByLabelText('Submit'));
    await waitFor(() => expect(fakeAlert.shown.at(-1)).toMatchObject({ title, message }));
    expect(saves().filter((b) => b.startsWith('state=submit'))).toHaveLength(0);
  });

  it('shows the check mark only once the server filed it, and opens the lists 2500 ms later', async () => {
    jest.useFakeTimers();
    await opened(answered());
    await waitFor(() => expect(saves()).toHaveLength(1));
    reply = { state: 'SUCCESS', user_state: 'COMPLETED' };
    await submitConfirmed();
    await screen.findByText('Assignment submitted');
    expect(saves().at(-1)).toMatch(/^state=submit&sessionId=S1&assignmentId=42&/);
    act(() => jest.advanceTimersByTime(2499));
    expect(screen.getByText('COMPLETE ASSIGNMENT')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(await screen.findByTestId('lists')).toHaveTextContent('MyAssignments {"reloadScreen":true}');
  });

  it.each<[string, () => void, string, string | undefined]>([
    [
      'refused by the server',
      () => (reply = { raw: JSON.stringify({ errorCode: '400', errorMessage: 'Not all answered' }), status: 400 }),
      'Not all answered',
      undefined,
    ],
    ['cut off on its way', () => (reply = 'offline'), submitKeptText, 'submit'],
  ])('%s, says what happened instead of a success', async (_name, arrange, said, kept) => {
    await opened(answered());
    await waitFor(() => expect(saves()).toHaveLength(1));
    arrange();
    await submitConfirmed();
    await waitFor(() => expect(fakeAlert.shown.at(-1)?.message).toBe(said));
    expect(screen.queryByText('Assignment submitted')).toBeNull();
    expect(storedDraft()?.state).toBe(kept);
    if (kept) {
      // a later automatic save, offline, never makes the kept submission a save
      fakeNetwork.setConnected(false);
      fireEvent.press(screen.getByLabelText('No'));
      await waitFor(() => expect(storedDraft()).toMatchObject({ state: 'submit', val_2: 'False' }));
    }
  });
});
