// The exports of the web renderer we call by name: a DOM element with React Native props, and the
// registry that a required picture's number stands for.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';
  export function unstable_createElement(type: string, props?: object): ReactElement;
}
declare module 'react-native-web/dist/modules/AssetRegistry' {
  type Asset = { httpServerLocation: string; name: string; type: string; scales: number[] };
  export function registerAsset(asset: Asset): number;
  export function getAssetByID(id: number): Asset | undefined;
}
