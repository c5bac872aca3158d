import { fakeAlert } from '../../platform/alert/fake';
import { fakeMediaStore } from '../../platform/mediaStore/fake';
import { fakeNetwork } from '../../platform/network/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { fakeUpload } from '../../platform/upload/fake';
import { installFakeNetwork, type FakeAnswer, type RecordedRequest } from '../../testing/fakeNetwork';
import { api_name_submit_assignment } from '../apiPaths';
import { forgetUploads } from '../upload';
import { syncDrafts } from './draftSync';
import { keepDraft } from './drafts';
import { enqueueAssignmentSave } from './saveQueue';

function fieldsOf(body: string): [string, string][] {
  return body.split('&').map((pair) => {
    const at = pair.indexOf('=');
    return [decodeURIComponent(pair.slice(0, at)), decodeURIComponent(pair.slice(at + 1))];
  });
}

let net: ReturnType<typeof installFakeNetwork>;
const sent = () => net.bodiesTo(api_name_submit_assignment).map(fieldsOf);
const sentFor = (id: string) => sent().filter((f) => Object.fromEntries(f).assignmentId === id);
const stored = (id: string) => fakeStorage.data.get(`@assignment_${id}`);
const storedFields = (id: string) => JSON.parse(stored(id)!) as Record<string, unknown>;
const uploadedPaths = () => fakeUpload.requests.map((r) => r.parts[0].path);

/** A draft as the completing screen keeps it, by the signed-in reporter unless told. */
function draft(id: string, answers: Record<string, unknown> = {}, owner = '42') {
  return keepDraft(
    id,
    {
      state: 'save',
      sessionId: 'old-session',
      assignmentId: id,
      reporter_comment: encodeURIComponent('<p>Late & wet</p>'),
      ...answers,
    },
    owner,
  );
}

beforeEach(() => {
  forgetUploads();
  fakeStorage.reset({ '@sessionId': 'now', '@userId': '42', '@AssignmentPersonal': '{"news":[]}' });
  net = installFakeNetwork({ [api_name_submit_assignment]: { state: 'SUCCESS', user_state: 'ACCEPTED' } });
});

describe('the sync of assignment drafts', () => {
  test('sends the stored fields in order with the session of now, texts unchanged, a list as its identifiers', async () => {
    await draft('5', {
      val_1: encodeURIComponent('x&val_9=True'),
      val_lat_1: 12.5,
      val_long_1: 77.25,
      val_2: [
        { path: 'file:///a.jpg', mime: 'image/jpeg' },
        { path: 'file:///b.jpg', mime: 'image/jpeg' },
      ],
    });
    await syncDrafts();
    expect(uploadedPaths()).toEqual(['file:///a.jpg', 'file:///b.jpg']);
    expect(sent()).toEqual([
      [
        ['state', 'save'],
        ['sessionId', 'now'],
        ['assignmentId', '5'],
        ['reporter_comment', '<p>Late & wet</p>'],
        ['val_1', 'x&val_9=True'],
        ['val_lat_1', '12.5'],
        ['val_long_1', '77.25'],
        ['val_2', 'm1,m2'],
      ],
    ]);
    expect(stored('5')).toBeUndefined();
    expect(fakeStorage.data.has('@draftOwner_5')).toBe(false);
    expect(fakeStorage.data.get('@AssignmentPersonal')).toBe('{"news":[]}');
  });

  test.each<[string, FakeAnswer]>([
    ['a reply without "SUCCESS"', { state: 'FAILED' }],
    ['no answer', 'offline'],
    ['a server fault', { errorCode: '500', errorMessage: 'busy' }],
    ['a refusal that may be fixed', { errorCode: '400', errorMessage: 'A media file was not found.' }],
  ])('keeps the draft after %s', async (_case, answer) => {
    net.on(api_name_submit_assignment, answer);
    await draft('5', { val_1: 'True' });
    const before = stored('5');
    await syncDrafts();
    expect(sent()).toHaveLength(1);
    expect(stored('5')).toBe(before);
  });

  test('the newsroom settling a draft of an assignment that takes no answers removes it, saying why', async () => {
    net.on(api_name_submit_assignment, { errorCode: '409', errorMessage: 'The desk has sent this assignment back.' });
    await draft('5', { val_1: 'True' });
    await syncDrafts();
    expect(stored('5')).toBeUndefined();
    expect(fakeAlert.shown.map((a) => a.message)).toEqual([expect.stringContaining('sent this assignment back')]);
  });

  test('two drafts go on their own: one kept while the other is removed; an unreadable one is skipped and kept', async () => {
    fakeStorage.data.set('@assignment_7', '{"state":"save",');
    net.on(api_name_submit_assignment, (request: RecordedRequest) =>
      Object.fromEntries(fieldsOf(request.body)).assignmentId === '5' ? 'offline' : { state: 'SUCCESS' },
    );
    await draft('5', { val_1: 'True' });
    await draft('6', { val_1: 'False' });
    await syncDrafts();
    expect([sentFor('5').length, sentFor('6').length, sentFor('7').length]).toEqual([1, 1, 0]);
    expect(stored('5')).toBeDefined();
    expect(stored('6')).toBeUndefined();
    expect(stored('7')).toBe('{"state":"save",');
  });

  test('a failed upload keeps the draft unsent with the identifiers known so far; the next run uploads only the rest', async () => {
    fakeUpload.handler = (request) => {
      if (request.parts[0].path === 'file:///b.jpg') throw new Error('no connection');
      return { status: 200, body: 'm1' };
    };
    await draft('5', {
      val_2: [
        { path: 'file:///a.jpg', mime: 'image/jpeg' },
        { path: 'file:///b.jpg', mime: 'image/jpeg' },
      ],
    });
    await syncDrafts();
    expect(sent()).toEqual([]);
    expect(storedFields('5').val_2).toEqual([
      { path: 'file:///a.jpg', mime: 'image/jpeg', mediaId: 'm1', online: true },
      { path: 'file:///b.jpg', mime: 'image/jpeg' },
    ]);

    fakeUpload.handler = () => ({ status: 200, body: 'm2' });
    await syncDrafts();
    expect(uploadedPaths()).toEqual(['file:///a.jpg', 'file:///b.jpg', 'file:///b.jpg']);
    expect(sent().map((f) => Object.fromEntries(f).val_2)).toEqual(['m1,m2']);
    expect(stored('5')).toBeUndefined();
  });

  test('items with an identifier or a web address are never uploaded again; an unreadable file keeps the draft', async () => {
    await draft('5', {
      val_2: [
        { path: 'file:///old.jpg', mime: 'image/jpeg', mediaId: 'old1' },
        { path: 'https://news.example/m/w1.jpg', mime: 'image/jpeg', mediaId: 'w1' },
        { path: 'file:///new.jpg', mime: 'image/jpeg' },
      ],
    });
    await draft('6', { val_3: [{ path: 'file:///gone.jpg', mime: 'image/jpeg' }] });
    fakeMediaStore.unreadable.add('file:///gone.jpg');
    await syncDrafts();
    expect(uploadedPaths()).toEqual(['file:///new.jpg']);
    expect(sent().map((f) => Object.fromEntries(f).val_2)).toEqual(['old1,w1,m1']);
    expect(stored('6')).toBeDefined();
  });

  test.each<[string, string, () => void]>([
    ['another reporter’s draft waits for them', '77', () => undefined],
    ['nobody signed in: the draft stays', '42', () => fakeStorage.data.delete('@sessionId')],
    ['offline: the draft stays', '42', () => (fakeNetwork.connected = false)],
  ])('%s', async (_case, owner, arrange) => {
    await draft('5', { val_1: 'True', val_2: [{ path: 'file:///a.jpg', mime: 'image/jpeg' }] }, owner);
    const before = stored('5');
    arrange();
    await syncDrafts();
    expect([net.requests.length, fakeUpload.requests.length]).toEqual([0, 0]);
    expect(stored('5')).toBe(before);
  });

  test('a draft without a note of its owner goes only when it was written in this session', async () => {
    fakeStorage.data.set('@assignment_5', JSON.stringify({ state: 'save', sessionId: 'now', assignmentId: '5' }));
    fakeStorage.data.set('@assignment_6', JSON.stringify({ state: 'save', sessionId: 'older', assignmentId: '6' }));
    await syncDrafts();
    expect([sentFor('5').length, sentFor('6').length]).toEqual([1, 0]);
  });

  test('waits while the open screen saves the same assignment, and re-reads the draft when its turn comes', async () => {
    await draft('5', { val_1: 'True' });
    let release!: () => void;
    const screenSave = enqueueAssignmentSave(
      '5',
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    const sync = syncDrafts();
    for (let turn = 0; turn < 20; turn += 1) await new Promise((r) => setImmediate(r));
    expect(sent()).toEqual([]);
    // the screen's save writes a newer draft before it ends
    await draft('5', { val_1: 'False' });
    release();
    await Promise.all([screenSave, sync]);
    expect(sent().map((f) => Object.fromEntries(f).val_1)).toEqual(['False']);
  });
});
