import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeLocation } from '../../platform/location/fake';
import { fakeSpeech } from '../../platform/speech/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { installFakeNetwork } from '../../testing/fakeNetwork';
import { renderForm as renderFormIn } from '../../testing/renderForm';

const mockFlags = { speak: true };
jest.mock('./useSpeechInput', () => ({
  ...jest.requireActual('./useSpeechInput'),
  __esModule: true,
  speakFeatureOn: () => mockFlags.speak,
}));
jest.mock('../../services/upload', () => ({ uploadMedia: jest.fn() }));

const labels = ['TOP HEAD', 'MAIN HEAD', 'SECOND HEAD', 'DESCRIPTION'];
let net: ReturnType<typeof installFakeNetwork>;

const renderForm = () => renderFormIn();

beforeEach(() => {
  jest.useFakeTimers();
  fakeLocation.fix = undefined;
  fakeStorage.reset({ '@sessionId': 'sess-1', '@category': '[]' });
  net = installFakeNetwork({ '/dev/q-api/createFeed': { feedId: 1 } });
});
afterEach(() => jest.useRealTimers());

test('switched off, the form has no speak buttons', async () => {
  mockFlags.speak = false;
  await renderForm();
  expect(screen.queryAllByRole('button', { name: /^Dictate into/ })).toHaveLength(0);
  mockFlags.speak = true;
});

test('switched on, each box has its button; a dictated main head is what SAVE sends', async () => {
  await renderForm();
  expect(screen.getAllByRole('button', { name: /^Dictate into/ }).map((b) => b.props.accessibilityLabel)).toEqual(
    labels.map((l) => `Dictate into ${l}`),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Dictate into MAIN HEAD' }));
  await act(async () => undefined);
  act(() => fakeSpeech.emit().onSpeechStart());
  act(() => fakeSpeech.emit().onPartialResults(['Flood', 'in the valley']));
  act(() => fakeSpeech.emit().onSpeechEnd());
  expect(screen.getByLabelText('MAIN HEAD').props.value).toBe('Flood,in the valley');
  fireEvent.press(screen.getByRole('button', { name: 'SAVE' }));
  await waitFor(() => expect(net.bodiesTo('/dev/q-api/createFeed')).toHaveLength(1));
  expect(net.bodiesTo('/dev/q-api/createFeed')[0]).toMatch(/^heading=Flood,in the valley&/);
});
