import { registerAsset } from 'react-native-web/dist/modules/AssetRegistry';
import { pictureAddress } from './Picture.web';

// A bundled picture reaches the web's row as a number: its address comes from the registry, or
// every row without media of its own shows a broken picture.
test.each([
  [
    'a bundled picture',
    () => registerAsset({ httpServerLocation: '/assets/images', name: 'placeholder', type: 'png', scales: [1] }),
    '/assets/images/placeholder.png',
  ],
  [
    'a bundled picture at 2×',
    () => registerAsset({ httpServerLocation: '/assets/images', name: 'logo', type: 'png', scales: [2] }),
    '/assets/images/logo@2x.png',
  ],
  ['an unknown number', () => 9999, ''],
  ['a remote picture', () => ({ uri: 'https://news.example/media/a.jpg' }), 'https://news.example/media/a.jpg'],
  ['a source without an address', () => ({}), ''],
])('%s', (_name, source, address) => {
  expect(pictureAddress(source())).toBe(address);
});
