import { diagnosticsText, log, logCapacity, logEntries, resetLog } from './log';

describe('log', () => {
  beforeEach(() => resetLog());

  it('withholds personal fields and keeps codes and counts', () => {
    log.warn('save refused', { sessionId: 'abc', password: 'pw', errorCode: '413', count: 2, heading: 'Flood' });
    const [entry] = logEntries();
    expect(entry.data).toEqual({
      sessionId: '[withheld]',
      password: '[withheld]',
      errorCode: '413',
      count: 2,
      heading: '[withheld]',
    });
    expect(diagnosticsText()).not.toMatch(/abc|pw|Flood/);
  });

  it('keeps the newest entries only', () => {
    for (let i = 0; i < logCapacity + 5; i++) log.debug(`entry ${i}`);
    expect(logEntries()).toHaveLength(logCapacity);
    expect(logEntries()[0].message).toBe('entry 5');
  });
});
