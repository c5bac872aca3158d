// The one export of the web renderer we call by name: a DOM element with React Native props.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';
  export function unstable_createElement(type: string, props?: object): ReactElement;
}
