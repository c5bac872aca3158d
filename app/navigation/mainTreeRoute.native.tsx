// Android and iOS keep one bundle: the signed-in tree is imported as any other module.
import { startOutbox } from '../outbox';

export { default } from './DrawerNav';

export function whenMainTreeRuns(): Promise<{ startOutbox: () => () => void }> {
  return Promise.resolve({ startOutbox });
}

export function prefetchMainTree(): void {}

export function loadMainTreeSoon(): void {}
