import { Platform, type ViewStyle } from 'react-native';

type Hidden = { 'aria-hidden'?: boolean; style?: ViewStyle };

/**
 * On the web, something closed that stays in the page off screen (the drawer, the toast) is hidden
 * from the accessibility tree and the Tab order. It hides only once its closing slide is over
 * (`slideMs`) and shows at once when it opens. Phones hide such views in their own libraries.
 */
export function hiddenWhenClosed(closed: boolean, slideMs: number): Hidden {
  if (Platform.OS !== 'web') return {};
  const style = closed
    ? { visibility: 'hidden', transitionProperty: 'visibility', transitionDelay: `${slideMs}ms` }
    : { visibility: 'visible', transitionProperty: 'visibility', transitionDelay: '0ms' };
  return { 'aria-hidden': closed, style: style as ViewStyle };
}
