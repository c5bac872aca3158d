// Android and iOS keep one bundle: the signed-in tree is imported as any other module.
export { default } from './DrawerNav';

export function prefetchMainTree(): void {}
