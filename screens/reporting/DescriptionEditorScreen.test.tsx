import { CommonActions, NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { fakeAlert } from '../../platform/alert/fake';
import { fakeNetwork } from '../../platform/network/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { percentEncode } from '../../services/formBody';
import { installFakeNetwork } from '../../testing/fakeNetwork';
import { HtmlInput, HtmlTextInput, HtmlTextInputAssignment } from './DescriptionEditorScreen';
import { editorHtml, toPlainForm, wordCountText } from './editorText';
import { editorAutoSaveMs } from './useDescriptionEditor';

const createFeed = '/dev/q-api/createFeed';

describe('conversions', () => {
  test.each([
    ['<p>Hello <b>world</b></p>', 'Hello *world*'],
    ['<p>One</p><p>Two <b>bold</b></p>', 'One\nTwo *bold*'],
    ['  plain *text* stays  ', 'plain *text* stays'],
    ['<p>a</p> <p>b</p>', 'a b'],
    ['<b>x</b>', '*x*'],
    ['', ''],
  ])('%j opens as %j', (stored, plain) => {
    expect(toPlainForm(stored)).toBe(plain);
  });

  test.each([
    ['story', 'one *two*', 'one <b>two</b>'],
    ['answer', 'one *two*', '<p>one <b>two</b></p>'],
    ['comment', 'word', '<p>word</p>'],
    ['comment', '', ''],
    ['story', '*never closed', '*never closed'],
  ] as const)('%s editor hands %j back as %j', (kind, plain, html) => {
    expect(editorHtml(kind, plain)).toBe(html);
  });

  test('two paragraphs with a bold word come back as two lines, not two paragraphs', () => {
    const plain = toPlainForm('<p>First line</p><p>Second <b>bold</b> line</p>');
    expect(plain).toBe('First line\nSecond *bold* line');
    expect(editorHtml('story', plain)).toBe('First line\nSecond <b>bold</b> line');
  });

  test.each([
    ['', '0'],
    ['one two three', '[3]'],
    ['one\ntwo', '[2]'],
  ])('the word count of %j reads %j', (text, shown) => {
    expect(wordCountText(text)).toBe(shown);
  });
});

const Stack = createNativeStackNavigator();

function Caller() {
  const navigation = useNavigation();
  const route = useRoute();
  const open = (name: string, params: object) => () => navigation.dispatch(CommonActions.navigate({ name, params }));
  return (
    <>
      <Text>{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={open('HtmlTextInput', (route.params as { open?: object })?.open ?? {})}
      >
        <Text>open story</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={open('HtmlInput', { editData: '', prevRouteName: 'AssignmentsComplete' })}
      >
        <Text>open comment</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={open('HtmlTextInputAssignment', { editData: '<p>Old</p>', prevRouteName: 'AssignmentsComplete' })}
      >
        <Text>open answer</Text>
      </Pressable>
    </>
  );
}

let net: ReturnType<typeof installFakeNetwork>;
const sentStories = () =>
  net.bodiesTo(createFeed).map((body) => Object.fromEntries(body.split('&').map((pair) => pair.split('='))));

const lastRequest = {
  heading: 'Head',
  story: percentEncode('<b>old</b>'),
  sessionId: 'sess-1',
  state: 'SUBMITTED',
  tempFeedId: 'T-1',
};

async function renderStack(first: 'Reporting' | 'AssignmentsComplete', open?: object) {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={first} component={Caller} initialParams={{ open }} />
        <Stack.Screen name="HtmlTextInput" component={HtmlTextInput} />
        <Stack.Screen name="HtmlTextInputAssignment" component={HtmlTextInputAssignment} />
        <Stack.Screen name="HtmlInput" component={HtmlInput} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText(/^open story/);
}

async function openEditor(button: string) {
  fireEvent.press(screen.getByText(button));
  await screen.findByLabelText('Story text');
  await act(async () => undefined);
}

const editorText = () => screen.getByLabelText('Story text').props.value as string;
const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Story text'), text);
const press = async (name: string) => {
  fireEvent.press(screen.getAllByRole('button', { name })[0]);
  await act(async () => undefined);
};
const callerShows = () => screen.getByText(/^(Reporting|AssignmentsComplete) /).props.children as string;

beforeEach(() => {
  jest.useFakeTimers();
  fakeNetwork.reset();
  fakeStorage.reset({ '@sessionId': 'sess-1' });
  net = installFakeNetwork({ [createFeed]: { feedId: 5, status: 'SUCCESS' } });
});
afterEach(() => jest.useRealTimers());

describe('the story editor', () => {
  test('DONE hands back HTML and plain text to the same form, keeps "@descp" and sends no submit', async () => {
    await renderStack('Reporting', { editData: '<p>Hi <b>you</b></p>', feedsParams: lastRequest });
    await openEditor('open story');
    expect(editorText()).toBe('Hi *you*');
    type('Hi *you* and *me*');
    await press('DONE');
    expect(callerShows()).toBe(
      `Reporting ${JSON.stringify({ open: { editData: '<p>Hi <b>you</b></p>', feedsParams: lastRequest }, html: 'Hi <b>you</b> and <b>me</b>', textHtml: 'Hi *you* and *me*' })}`,
    );
    expect(screen.queryByLabelText('Story text')).toBeNull();
    expect(fakeStorage.data.get('@descp')).toBe(JSON.stringify('Hi *you* and *me*'));
  });

  test('SAVE stores the text, shows the toast and sends the last request with the new story and state ""', async () => {
    await renderStack('Reporting', { editData: 'x', feedsParams: lastRequest });
    await openEditor('open story');
    type('a *b*');
    await press('SAVE');
    expect(screen.getByText('Story Saved!')).toBeTruthy();
    expect(fakeStorage.data.get('@descp')).toBe(JSON.stringify('a *b*'));
    expect(sentStories()).toEqual([
      { heading: 'Head', story: encodeURIComponent('a <b>b</b>'), sessionId: 'sess-1', state: '', tempFeedId: 'T-1' },
    ]);
  });

  test('the auto-save sends what is typed at each tick, and nothing while offline', async () => {
    await renderStack('Reporting', { editData: '', feedsParams: lastRequest });
    await openEditor('open story');
    type('first');
    await act(async () => jest.advanceTimersByTime(editorAutoSaveMs - 1));
    type('first second');
    await act(async () => jest.advanceTimersByTime(1));
    expect(sentStories().map((f) => decodeURIComponent(f.story))).toEqual(['first second']);
    act(() => fakeNetwork.setConnected(false));
    type('first second third');
    await act(async () => jest.advanceTimersByTime(editorAutoSaveMs));
    expect(sentStories()).toHaveLength(1);
    act(() => fakeNetwork.setConnected(true));
    await act(async () => jest.advanceTimersByTime(editorAutoSaveMs));
    expect(sentStories().map((f) => [decodeURIComponent(f.story), f.state])).toEqual([
      ['first second', ''],
      ['first second third', ''],
    ]);
  });

  test('with no request from the form the editor sends nothing', async () => {
    await renderStack('Reporting', { editData: '' });
    await openEditor('open story');
    type('text');
    await press('SAVE');
    await act(async () => jest.advanceTimersByTime(editorAutoSaveMs * 2));
    expect(sentStories()).toEqual([]);
  });

  test('an empty text opens with the last SAVE; CANCEL asks first and hands nothing back', async () => {
    fakeStorage.data.set('@descp', JSON.stringify('saved *before*'));
    await renderStack('Reporting', { editData: '' });
    await openEditor('open story');
    expect(editorText()).toBe('saved *before*');
    type('changed');
    await press('CANCEL');
    expect(fakeAlert.open.map((a) => [a.title, a.message])).toEqual([
      ['Are you sure?', "You will lose the story if you don't save"],
    ]);
    act(() => fakeAlert.press('OK'));
    await screen.findByText(/^open story/);
    expect(callerShows()).toBe(`Reporting ${JSON.stringify({ open: { editData: '' } })}`);
    expect(fakeStorage.data.get('@descp')).toBe(JSON.stringify('saved *before*'));
  });

  test('an unreadable "@descp" opens the editor empty; the timer stops when it closes', async () => {
    fakeStorage.data.set('@descp', '{broken');
    await renderStack('Reporting', { editData: '', feedsParams: lastRequest });
    await openEditor('open story');
    expect(editorText()).toBe('');
    type('gone');
    await press('DONE');
    await act(async () => jest.advanceTimersByTime(editorAutoSaveMs * 3));
    expect(sentStories()).toEqual([]);
  });
});

describe('the assignment editors', () => {
  test.each([
    ['open comment', 'word', { reporter_comment: '<p>word</p>', textHtml: 'word' }],
    ['open comment', '', { reporter_comment: '', textHtml: '' }],
    ['open answer', 'new *one*', { html: '<p>new <b>one</b></p>', textHtml: 'new *one*' }],
  ])('%s with %j hands back %j and keeps no "@descp"', async (button, text, back) => {
    await renderStack('AssignmentsComplete');
    await openEditor(button);
    type(text);
    await press('SAVE');
    await press('DONE');
    expect(JSON.parse(callerShows().replace(/^AssignmentsComplete /, ''))).toEqual({ ...back });
    expect(fakeStorage.data.has('@descp')).toBe(false);
    expect(sentStories()).toEqual([]);
  });

  test('the answer editor opens the stored HTML in the plain form', async () => {
    await renderStack('AssignmentsComplete');
    await openEditor('open answer');
    expect(editorText()).toBe('Old');
  });
});
