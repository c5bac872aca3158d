import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';
import ButtonSpeak from '../../components/ButtonSpeak';
import { fakeSpeech } from '../../platform/speech/fake';
import { microphoneRefusedMessage, noRecognizerMessage } from '../../platform/speech/types';
import { useSpeechInput, type SpeechBox } from './useSpeechInput';

jest.mock('../../services/helpers/alerts', () => ({ ToastLong: jest.fn() }));
const { ToastLong } = jest.requireMock('../../services/helpers/alerts') as { ToastLong: jest.Mock };

const boxes: [SpeechBox, string][] = [
  ['topHead', 'TOP HEAD'],
  ['mainHead', 'MAIN HEAD'],
  ['secondHead', 'SECOND HEAD'],
  ['desc', 'DESCRIPTION'],
];

/** The four boxes of the form with their speak buttons, as the reporting screen wires them. */
function Form() {
  const [values, setValues] = useState<Record<SpeechBox, string>>({
    topHead: '',
    mainHead: '',
    secondHead: 'kept',
    desc: '',
  });
  const set = (box: SpeechBox) => (text: string) => setValues((v) => ({ ...v, [box]: text }));
  const s = useSpeechInput(
    { topHead: set('topHead'), mainHead: set('mainHead'), secondHead: set('secondHead'), desc: set('desc') },
    true,
  );
  const handlers: Record<SpeechBox, () => void> = {
    topHead: s.handleOnPressTopHeadSpeakButton,
    mainHead: s.handleOnPressMainHeadSpeakButton,
    secondHead: s.handleOnPressSecondHeadSpeakButton,
    desc: s.handleOnPressDescriptionSpeakButton,
  };
  return (
    <>
      {boxes.map(([box, label]) => (
        <React.Fragment key={box}>
          <Text>{`${label}=${values[box]}`}</Text>
          <ButtonSpeak label={label} onPress={handlers[box]} isLoading={s.isListeningTo(box)} />
        </React.Fragment>
      ))}
    </>
  );
}

const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => undefined);
};
const shown = () => boxes.map(([, label]) => screen.getByText(new RegExp(`^${label}=`)).props.children as string);
const waving = () =>
  boxes.filter(([, label]) => screen.queryByRole('button', { name: `Stop dictation into ${label}` }));

beforeEach(() => ToastLong.mockReset());

test('dictation replaces only the chosen box, with the wave on its button alone', async () => {
  render(<Form />);
  await press('Dictate into MAIN HEAD');
  expect(fakeSpeech.starts).toEqual(['en-US']);
  act(() => fakeSpeech.emit().onSpeechStart());
  expect(waving().map(([box]) => box)).toEqual(['mainHead']);
  act(() => fakeSpeech.emit().onPartialResults(['fire at', 'fire hat']));
  act(() => fakeSpeech.emit().onPartialResults(['fire at the dock']));
  act(() => fakeSpeech.emit().onResults(['fire at the docks']));
  act(() => fakeSpeech.emit().onSpeechEnd());
  expect(shown()).toEqual(['TOP HEAD=', 'MAIN HEAD=fire at the dock', 'SECOND HEAD=kept', 'DESCRIPTION=']);
  expect(waving()).toEqual([]);
});

test('a press while listening stops the recognizer instead of starting it again', async () => {
  render(<Form />);
  await press('Dictate into DESCRIPTION');
  act(() => fakeSpeech.emit().onSpeechStart());
  await press('Stop dictation into DESCRIPTION');
  expect(fakeSpeech.starts).toEqual(['en-US']);
  expect(fakeSpeech.stops).toBe(1);
  expect(waving()).toEqual([]);
});

test.each([
  [
    'a recognizer error',
    () => act(() => fakeSpeech.emit().onError('No speech was heard.')),
    'No speech was heard.',
    undefined,
  ],
  [
    'a refused microphone',
    () => undefined,
    microphoneRefusedMessage,
    { ok: false as const, message: microphoneRefusedMessage },
  ],
])('%s stops the wave and says so', async (_, fail, message, startOutcome) => {
  if (startOutcome) fakeSpeech.nextStart = startOutcome;
  render(<Form />);
  await press('Dictate into TOP HEAD');
  if (!startOutcome) act(() => fakeSpeech.emit().onSpeechStart());
  fail();
  expect(waving()).toEqual([]);
  expect(ToastLong).toHaveBeenCalledWith(message);
  // the next press starts again rather than stopping a recognizer that is gone
  await press('Dictate into TOP HEAD');
  expect(fakeSpeech.starts).toHaveLength(2);
});

test('without a recognizer the button says so and starts nothing', async () => {
  fakeSpeech.available = false;
  render(<Form />);
  await press('Dictate into TOP HEAD');
  expect(fakeSpeech.starts).toEqual([]);
  expect(ToastLong).toHaveBeenCalledWith(noRecognizerMessage);
});
