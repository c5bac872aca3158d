import { isTabBarVisible } from './tabBarVisibility';

describe('the bottom bar', () => {
  test.each([
    ['Reporting', undefined, true],
    ['Reporting', 'Reporting', true],
    ['Reporting', 'HtmlTextInput', false],
    ['Reporting', 'GoogleMap', false],
    ['Reporting', 'Notification', false],
    ['Reporting', 'NewsDetailsScreen', false],
    ['Reporting', 'ImageCaptionScreen', false],
    ['Assignments', 'Assignments', true],
    ['Assignments', 'NewsDetailsScreen', true],
    ['Profile', 'GoogleMap', true],
    ['DashBoard', undefined, true],
  ])('tab %s showing %s: visible %s', (tab, shown, visible) => {
    expect(isTabBarVisible(tab, shown)).toBe(visible);
  });
});
