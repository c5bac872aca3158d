import { buildBody } from '../../services/formBody';
import {
  answersOf,
  fromDraft,
  isComplete,
  offlineRecord,
  onlineRequest,
  unansweredTasks,
  withPlace,
  type AnswerMap,
} from './answerMap';
import type { Assignment } from './assignmentLists';
import { createSaveRunner } from './saveRunner';

const head = { state: 'save' as const, sessionId: 'S1', assignmentId: '42', comment: '' };
const body = (map: AnswerMap, comment = '') => buildBody(onlineRequest({ ...head, comment }, map));
/** The body as the server reads it: every field decoded once. */
const decoded = (wire: string) => [...new URLSearchParams(wire)];

describe('the online request', () => {
  it.each<[string, AnswerMap, string]>([
    ['a BOOLEAN answered "No"', { val_2: 'False' }, 'val_2=False'],
    ['a DATE picked on 5 March 2021', { val_5: '05-03-2021' }, 'val_5=05-03-2021'],
    [
      'a LOCATION picked on the map',
      withPlace({}, 7, { name: 'Varnsby Market', lat: 12.96, long: 77.59 }),
      'val_7=Varnsby%20Market&val_lat_7=12.96&val_long_7=77.59',
    ],
    ['a TEXT answer', { val_1: '<p>The bank held</p>' }, 'val_1=%3Cp%3EThe%20bank%20held%3C%2Fp%3E'],
    [
      'two uploaded files and one still uploading',
      {
        val_3: [
          { path: 'a.jpg', mime: 'image/jpeg', mediaId: 'm1' },
          { path: 'b.jpg', mime: 'image/jpeg', online: true, percent: 40 },
          { path: 'c.mp4', mime: 'video/mp4', mediaId: 'video_2' },
        ],
      },
      'val_3=m1,,video_2',
    ],
  ])('%s', (_name, map, answers) => {
    expect(body(map)).toBe(`state=save&sessionId=S1&assignmentId=42&reporter_comment=&${answers}`);
  });

  it('keeps every typed answer inside its own field and in first-entry order', () => {
    let map: AnswerMap = { val_9: 'False' };
    map = withPlace(map, 8, { name: 'x&val_9=True', lat: 1, long: 2 });
    map = { ...map, val_9: 'True' };
    expect(decoded(body(map, 'Ask for <b>Mr & Mrs</b> Olsen'))).toEqual([
      ['state', 'save'],
      ['sessionId', 'S1'],
      ['assignmentId', '42'],
      ['reporter_comment', 'Ask for <b>Mr & Mrs</b> Olsen'],
      ['val_9', 'True'],
      ['val_8', 'x&val_9=True'],
      ['val_lat_8', '1'],
      ['val_long_8', '2'],
    ]);
  });

  it('gives a place the same field order whether it was loaded or picked', () => {
    const loaded = answersOf({
      checklist: [{ id: 7, input_type: 'LOCATION', value: 'Mill', value_lat: 1, value_long: 2 }],
    });
    const picked = withPlace({}, 7, { name: 'Mill', lat: 1, long: 2 });
    expect(Object.keys(loaded)).toEqual(['val_7', 'val_lat_7', 'val_long_7']);
    expect(Object.keys(picked)).toEqual(Object.keys(loaded));
  });
});

describe('the answers a record holds', () => {
  it('reads each type, and an IMAGE answer without addresses as unanswered', () => {
    expect(
      answersOf({
        checklist: [
          { id: 1, input_type: 'TEXT', value: '<p>x</p>' },
          { id: 2, input_type: 'IMAGE', value: 'image_1,video_2', urls: 'http://h/1,http://h/2' },
          { id: 3, input_type: 'IMAGE', value: 'image_3', urls: '' },
          { id: 4, input_type: 'BOOLEAN', value: '' },
        ],
      }),
    ).toEqual({
      val_1: '<p>x</p>',
      val_2: [
        { path: 'http://h/1', mediaId: 'image_1', mime: 'image/jpeg' },
        { path: 'http://h/2', mediaId: 'video_2', mime: 'video/mp4' },
      ],
    });
  });
});

describe('completeness', () => {
  const assignment: Assignment = {
    checklist: [
      { id: 1, input_type: 'TEXT' },
      { id: 2, input_type: 'IMAGE' },
    ],
  };
  it.each<[string, AnswerMap, boolean]>([
    ['nothing answered', {}, false],
    ['one task unanswered', { val_1: '<p>x</p>' }, false],
    ['an IMAGE task whose last file was deleted', { val_1: '<p>x</p>', val_2: [] }, false],
    ['an empty text', { val_1: '', val_2: [{ path: 'a', mime: 'image/jpeg', mediaId: 'm1' }] }, false],
    [
      'a file still uploading counts',
      { val_1: '<p>x</p>', val_2: [{ path: 'a', mime: 'image/jpeg', online: true }] },
      true,
    ],
  ])('%s', (_name, map, complete) => {
    expect(isComplete(assignment, map)).toBe(complete);
    expect(unansweredTasks(assignment, map).length === 0 && Object.keys(map).length > 0).toBe(complete);
  });
});

describe('the offline record', () => {
  it('holds the request fields in order, texts encoded as sent, media lists whole', () => {
    const photo = { path: 'file:///a.jpg', mime: 'image/jpeg', online: false, exif: { Orientation: 6 } };
    const map = withPlace({ val_1: '<p>a b</p>', val_3: [photo] }, 7, { name: 'x&y', lat: 1.5, long: 2 });
    const record = offlineRecord({ ...head, state: 'submit', comment: '<p>c</p>' }, map);
    expect(Object.entries(record)).toEqual([
      ['state', 'submit'],
      ['sessionId', 'S1'],
      ['assignmentId', '42'],
      ['reporter_comment', '%3Cp%3Ec%3C%2Fp%3E'],
      ['val_1', '%3Cp%3Ea%20b%3C%2Fp%3E'],
      ['val_3', [photo]],
      ['val_7', 'x%26y'],
      ['val_lat_7', 1.5],
      ['val_long_7', 2],
    ]);
    // read back, it is the screen's answers again
    expect(fromDraft(JSON.parse(JSON.stringify(record)))).toEqual({
      comment: '<p>c</p>',
      answers: map,
      state: 'submit',
    });
  });
});

describe('the save queue', () => {
  it('sends one save at a time, and those asked for meanwhile as one that stays a submission', async () => {
    const started: string[] = [];
    const ends: (() => void)[] = [];
    const runner = createSaveRunner(
      (state) =>
        new Promise<string>((resolve) => {
          started.push(state);
          ends.push(() => resolve(`${state} done`));
        }),
      () => 'failed',
    );
    const first = runner.request('save');
    const second = runner.request('save');
    const third = runner.request('submit');
    const fourth = runner.request('save');
    await Promise.resolve();
    expect(started).toEqual(['save']);
    ends[0]();
    expect(await first).toBe('save done');
    await Promise.resolve();
    expect(started).toEqual(['save', 'submit']);
    ends[1]();
    expect(await Promise.all([second, third, fourth])).toEqual(['submit done', 'submit done', 'submit done']);
  });
});
