import { classify, isRetryable, unanswered } from './outcome';
import { RequestTimeout } from './http';

describe('classify', () => {
  it.each([
    [{ feedId: 7 }, { kind: 'ok', value: { feedId: 7 } }],
    [
      { errorCode: '401', errorMessage: 'Session expired' },
      { kind: 'sessionEnded', message: 'Session expired' },
    ],
    [{ errorCode: 401 }, { kind: 'sessionEnded', message: '' }],
    [
      { errorCode: '413', errorMessage: 'Too large' },
      { kind: 'refused', code: '413', message: 'Too large', permanent: true },
    ],
    [
      { errorCode: '503', errorMessage: 'Busy' },
      { kind: 'refused', code: '503', message: 'Busy', permanent: false },
    ],
    [null, { kind: 'unreadable', reason: 'not a record' }],
    [[1, 2], { kind: 'unreadable', reason: 'not a record' }],
    ['<html>', { kind: 'unreadable', reason: 'not a record' }],
  ])('%j', (body, expected) => {
    expect(classify(body)).toEqual(expected);
  });
});

describe('unanswered', () => {
  const abort = Object.assign(new Error('aborted'), { name: 'AbortError' });
  it.each([
    [abort, 'offline', 'aborted'],
    [new RequestTimeout(), 'offline', 'timeout'],
    [new SyntaxError('Unexpected token <'), 'unreadable', 'not JSON'],
    [new TypeError('Network request failed'), 'offline', 'network'],
  ])('%s', (error, kind, reason) => {
    expect(unanswered(error)).toEqual({ kind, reason });
  });

  it('retries what may pass later, never a permanent refusal', () => {
    expect(isRetryable({ kind: 'offline', reason: 'network' })).toBe(true);
    expect(isRetryable({ kind: 'refused', code: '503', message: '', permanent: false })).toBe(true);
    expect(isRetryable({ kind: 'refused', code: '400', message: '', permanent: true })).toBe(false);
    expect(isRetryable({ kind: 'sessionEnded', message: '' })).toBe(false);
  });
});
