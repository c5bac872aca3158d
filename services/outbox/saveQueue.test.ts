import { enqueueStorySave, hasPendingSave, storySavesSettled } from './saveQueue';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

test('saves of one story run one at a time, in order, past a failure; other stories do not wait', async () => {
  const log: string[] = [];
  const first = deferred();
  const a1 = enqueueStorySave('a', async () => {
    log.push('a1 start');
    await first.promise;
    log.push('a1 end');
  });
  const a2 = enqueueStorySave('a', async () => {
    log.push('a2');
    return 2;
  });
  const b1 = enqueueStorySave('b', async () => {
    log.push('b1');
  });
  await b1;
  expect(log).toEqual(['a1 start', 'b1']);
  expect(hasPendingSave('a')).toBe(true);
  first.reject(new Error('network'));
  await expect(a1).rejects.toThrow('network');
  await expect(a2).resolves.toBe(2);
  await storySavesSettled('a');
  expect(log).toEqual(['a1 start', 'b1', 'a2']);
  expect(hasPendingSave('a')).toBe(false);
});
