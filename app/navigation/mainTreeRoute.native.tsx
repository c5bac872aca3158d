// Android and iOS keep one bundle: the signed-in tree is imported as any other module.
export { default } from './DrawerNav';

export function prefetchMainTree(): void {}

export function loadMainTree(): Promise<void> {
  return Promise.resolve();
}

export function loadMainTreeSoon(): void {}
