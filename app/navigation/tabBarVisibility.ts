/** Screens of the report tab's stack that take the whole screen. */
export const reportingFullScreenRoutes: readonly string[] = [
  'HtmlTextInput',
  'GoogleMap',
  'Notification',
  'NewsDetailsScreen',
  'ImageCaptionScreen',
];

/**
 * Whether the bottom bar shows, given the tab and the route its stack shows (undefined before the
 * stack has state, i.e. on its first screen). Only the report tab ever hides it.
 */
export function isTabBarVisible(tabName: string, focusedRouteName: string | undefined): boolean {
  if (tabName !== 'Reporting' || focusedRouteName === undefined) return true;
  return !reportingFullScreenRoutes.includes(focusedRouteName);
}
