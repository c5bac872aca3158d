import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeAlert } from '../../platform/alert/fake';
import { fakeLocation } from '../../platform/location/fake';
import { fakeMap } from '../../platform/map/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { installFakeNetwork, type RecordedRequest } from '../../testing/fakeNetwork';
import { formFields } from '../../testing/formFields';
import { press, renderForm as renderFormIn, watchedStack } from '../../testing/renderForm';
import { HtmlTextInput } from './DescriptionEditorScreen';
import { GoogleMap } from './LocationPickerScreen';
import { resetCurrentPositionNames } from './useLocationPicker';
import { resetLastFixName } from './useReportingForm';

jest.mock('../../services/upload', () => ({ uploadMedia: jest.fn() }));
jest.mock('../../services/helpers/alerts', () => ({
  ...jest.requireActual('../../services/helpers/alerts'),
  ToastLong: jest.fn(),
}));

const createFeed = '/dev/q-api/createFeed';
let net: ReturnType<typeof installFakeNetwork>;
const sent = () => net.bodiesTo(createFeed).map(formFields);
const settle = () => act(async () => undefined);

const renderForm = () => renderFormIn({ screens: { HtmlTextInput, GoogleMap } });

async function writeStory(text: string) {
  press(/^Story/);
  fireEvent.changeText(await screen.findByLabelText('Story text'), text);
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  resetLastFixName();
  resetCurrentPositionNames();
  fakeLocation.fix = undefined;
  fakeStorage.reset({ '@sessionId': 'sess-1', '@category': '[]' });
  net = installFakeNetwork({
    [createFeed]: { feedId: 41, status: 'SUCCESS' },
    '/maps/api/geocode/json': (r: RecordedRequest) =>
      r.url.includes('address=40.1')
        ? { results: [{ address_components: ['1', '2', '3', 'Quay', 'Harbour'].map((long_name) => ({ long_name })) }] }
        : { results: [] },
  });
});
afterEach(() => jest.useRealTimers());

test('editor DONE returns to the same form, which shows and sends the bold text', async () => {
  await renderForm();
  fireEvent.changeText(screen.getByLabelText('MAIN HEAD'), 'Head');
  await writeStory('Fire at *the dock*');
  press('DONE');
  await screen.findByText('Fire at the dock');
  expect(watchedStack.names).toEqual(['Reporting']);
  press(' SAVE ');
  await waitFor(() => expect(sent()).toHaveLength(1));
  expect(sent()[0].story).toBe('Fire at <b>the dock</b>');
  // The next opening shows the plain form the editor handed back.
  press(/^Story/);
  expect((await screen.findByLabelText('Story text')).props.value).toBe('Fire at *the dock*');
});

test('after a refused SUBMIT the editor saves the story as a draft, never as a submit', async () => {
  net.on(createFeed, (r: RecordedRequest) =>
    formFields(r.body).state === 'SUBMITTED'
      ? { errorCode: '400', errorMessage: 'Refused by the desk' }
      : { feedId: 41 },
  );
  await renderForm();
  fireEvent.changeText(screen.getByLabelText('MAIN HEAD'), 'Head');
  press('SUBMIT');
  await waitFor(() => expect(fakeAlert.open.length).toBe(1));
  act(() => fakeAlert.press('SUBMIT'));
  await waitFor(() => expect(fakeAlert.shown.map((a) => a.message)).toContain('Refused by the desk'));
  await writeStory('More *text*');
  press('SAVE');
  await settle();
  await act(async () => jest.advanceTimersByTime(10000));
  expect(sent().map((f) => [f.state, f.story, f.heading, f.tempFeedId === sent()[0].tempFeedId])).toEqual([
    ['SUBMITTED', '', 'Head', true],
    ['', 'More <b>text</b>', 'Head', true],
    ['', 'More <b>text</b>', 'Head', true],
  ]);
});

test('map Confirm returns to the same form, whose next save carries the place', async () => {
  await renderForm();
  fireEvent.changeText(screen.getByLabelText('MAIN HEAD'), 'Head');
  press('Location');
  await screen.findByRole('button', { name: 'Confirm' });
  await settle();
  act(() => fakeMap.drag({ latitude: 40.1, longitude: -3.2 }));
  await settle();
  press('Confirm');
  await screen.findByText('Quay, Harbour');
  expect(watchedStack.names).toEqual(['Reporting']);
  press(' SAVE ');
  await waitFor(() => expect(sent()).toHaveLength(1));
  expect(sent()[0]).toMatchObject({ location: 'Quay, Harbour', point_lat: '40.1', point_long: '-3.2' });
});
