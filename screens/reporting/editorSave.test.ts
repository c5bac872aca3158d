import { installFakeNetwork } from '../../testing/fakeNetwork';
import { sendEditorSave } from './editorSave';

test('saves of one story go one at a time, and of those that waited only the newest is sent', async () => {
  const answers: (() => void)[] = [];
  const net = installFakeNetwork({
    '/dev/q-api/createFeed': () => new Promise((resolve) => answers.push(() => resolve({ feedId: 1 }))),
  });
  const save = (tempFeedId: string, story: string) => sendEditorSave({ story, tempFeedId });
  const first = save('A', 'one');
  const other = save('B', 'other story');
  void save('A', 'two');
  void save('A', 'three');
  await Promise.resolve();
  expect(net.bodiesTo('/dev/q-api/createFeed')).toEqual(['story=one&tempFeedId=A', 'story=other story&tempFeedId=B']);
  answers[0]();
  answers[1]();
  await other;
  await new Promise((resolve) => setImmediate(resolve));
  expect(net.bodiesTo('/dev/q-api/createFeed').slice(2)).toEqual(['story=three&tempFeedId=A']);
  answers[2]();
  await first;
  expect(net.bodiesTo('/dev/q-api/createFeed')).toHaveLength(3);
});

test('a failed save does not stop the next one', async () => {
  const net = installFakeNetwork({ '/dev/q-api/createFeed': 'offline' });
  await sendEditorSave({ story: 'lost', tempFeedId: 'C' });
  net.on('/dev/q-api/createFeed', { feedId: 2 });
  await sendEditorSave({ story: 'next', tempFeedId: 'C' });
  expect(net.bodiesTo('/dev/q-api/createFeed')).toEqual(['story=lost&tempFeedId=C', 'story=next&tempFeedId=C']);
});
