import type { ImageSourcePropType } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';
import type { PictureProps } from './pictureProps';

/** The address of a picture given as a remote source or as a bundled one's number. */
export function pictureAddress(source: ImageSourcePropType): string {
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    if (!asset) return '';
    const scale = asset.scales[0] ?? 1;
    return `${asset.httpServerLocation}/${asset.name}${scale === 1 ? '' : `@${scale}x`}.${asset.type}`;
  }
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && 'uri' in source && typeof source.uri === 'string') return source.uri;
  return '';
}

// The web's Image watches its own size (a forced layout per picture as it mounts), runs a loader of
// its own and stretches a hidden copy of the picture over its box; a plain picture element fits
// itself with the browser's own object-fit.
export default function Picture({ source, style, fit, accessibilityLabel }: PictureProps) {
  return createElement('img', {
    src: pictureAddress(source),
    alt: accessibilityLabel ?? '',
    draggable: false,
    decoding: 'async',
    style: [{ objectFit: fit }, style],
  });
}
