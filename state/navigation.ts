import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type {
  AssignmentRecord,
  MyStoryParams,
  NewsDetailsParams,
  ReportingParams,
  ReportingStackParamList,
} from '../app/navigation/types';

/**
 * Opening a screen by what the reporter wants, not by a bare route name. React Navigation 7's
 * `navigate` pushes a second copy of a route that is in the stack but not in front (a second
 * reporting form with its own timers, a second notification list), so every helper here goes back
 * to the copy that is there (`pop: true`) and pushes only when there is none.
 */
export type Navigation = Pick<NavigationProp<ParamListBase>, 'navigate' | 'dispatch' | 'getState' | 'getParent'>;

type Place = { getState(): { type?: string; routeNames?: readonly string[] } | undefined; getParent(): unknown };

/** Whether a stack holding `name` as a screen is this navigator or one around it. */
function inStackWith(navigation: Navigation, name: string): boolean {
  let nav = navigation as unknown as Place | undefined;
  while (nav) {
    const state = nav.getState();
    if (state?.type === 'stack' && state.routeNames?.includes(name)) return true;
    nav = nav.getParent() as Place | undefined;
  }
  return false;
}

/** The tab `tab` with its stack brought back to the first screen, `screen`, carrying `params`. */
function openTabFront(navigation: Navigation, tab: string, screen: string, params?: object): void {
  if (inStackWith(navigation, screen)) navigation.navigate(screen, params, { pop: true, merge: true });
  else navigation.navigate(tab, { screen, params, pop: true, merge: true });
}

/**
 * The reporting form in front: from its own stack the screens over it close; from elsewhere the
 * "Report" tab opens with its stack back at the form. `params` reach the form itself.
 */
export function openReport(navigation: Navigation, params?: ReportingParams): void {
  openTabFront(navigation, 'Reporting', 'Reporting', params);
}

/** The home tab ("My Stories" in the tab bar). */
export function openHome(navigation: Navigation): void {
  openTabFront(navigation, 'Assignments', 'Assignments');
}

export function openDashboard(navigation: Navigation): void {
  openTabFront(navigation, 'DashBoard', 'DashBoard');
}

export function openProfile(navigation: Navigation): void {
  openTabFront(navigation, 'Profile', 'Profile');
}

/** The notification list of the stack the bell was pressed in; never a second one over the first. */
export function openNotifications(navigation: Navigation): void {
  navigation.navigate('Notification', undefined, { pop: true });
}

/** A story's detail in the stack it was asked from; one detail at a time, showing the latest story. */
export function openStoryDetail(navigation: Navigation, params: NewsDetailsParams): void {
  navigation.navigate('NewsDetailsScreen', params, { pop: true });
}

/** The story dashboard (the drawer's "My Stories"), or back to it when it is below. */
export function openStoryDashboard(navigation: Navigation, params?: MyStoryParams): void {
  navigation.navigate('MyStory', params, { pop: true });
}

export function openStorySearch(navigation: Navigation): void {
  navigation.navigate('SearchStories', undefined, { pop: true });
}

/** The tab the story dashboard or the assignment list was opened from, by its `comingFromPage`. */
export const openedFrom: Readonly<Record<string, 'DashBoard' | 'Assignments'>> = {
  dashboard: 'DashBoard',
  MyStoriesBottomTab: 'Assignments',
};

/** Where the dashboards' back arrow leads: the tab they were opened from, else the form. */
export function backRouteFor(comingFromPage: unknown): 'Assignments' | 'DashBoard' | 'Reporting' {
  const known = typeof comingFromPage === 'string' && Object.prototype.hasOwnProperty.call(openedFrom, comingFromPage);
  return known ? openedFrom[comingFromPage] : 'Reporting';
}

export function returnByComingFromPage(navigation: Navigation, comingFromPage: unknown): void {
  const target = backRouteFor(comingFromPage);
  if (target === 'Assignments') openHome(navigation);
  else if (target === 'DashBoard') openDashboard(navigation);
  else openReport(navigation);
}

export type AssignmentListParams = { comingFromPage?: 'MyStoriesBottomTab' | 'dashboard'; reloadScreen?: boolean };

export function openAssignmentList(navigation: Navigation, params?: AssignmentListParams): void {
  navigation.navigate('MyAssignments', params, { pop: true });
}

/** An assignment: its completion once accepted, else its detail with accept and deny. */
export function openAssignment(
  navigation: Navigation,
  data: AssignmentRecord,
  options: { complete: boolean; gotoMyStories?: boolean },
): void {
  const name = options.complete ? 'AssignmentsComplete' : 'AssignmentsDetailScreen';
  const params = options.gotoMyStories === undefined ? { data } : { data, gotoMyStories: options.gotoMyStories };
  navigation.navigate(name, params, { pop: true });
}

// ---- Within the "Report" stack ----------------------------------------------------------------

/**
 * Back to the form below with what a screen over it hands back (the editor's text, the captions,
 * the picked place), merged into the form's parameters; never a second form.
 */
export function returnToReport(navigation: Navigation, params: NonNullable<ReportingParams>): void {
  navigation.dispatch({ type: 'POP_TO', payload: { name: 'Reporting', params, merge: true } });
}

export function openDescriptionEditor(navigation: Navigation, params: ReportingStackParamList['HtmlTextInput']): void {
  navigation.navigate('HtmlTextInput', params, { pop: true });
}

export function openCaptions(navigation: Navigation, params: ReportingStackParamList['ImageCaptionScreen']): void {
  navigation.navigate('ImageCaptionScreen', params, { pop: true });
}

/** The map: from the form it hands the place back to the form, from the profile to the profile. */
export function openLocationPicker(navigation: Navigation, from: 'Reporting' | 'Profile'): void {
  navigation.navigate('GoogleMap', from === 'Reporting' ? { id: 'Reporting' } : undefined, { pop: true });
}

// ---- Within the assignment stack --------------------------------------------------------------

/** An editor over the completion screen: a text task's answer, or the reporter's comment. */
export function openAssignmentEditor(navigation: Navigation, editor: 'answer' | 'comment', editData: string): void {
  navigation.navigate(
    editor === 'answer' ? 'HtmlTextInputAssignment' : 'HtmlInput',
    { editData, prevRouteName: 'AssignmentsComplete' },
    { pop: true },
  );
}

/** The map over the completion screen; it hands the place back to it. */
export function openAssignmentPlacePicker(navigation: Navigation): void {
  navigation.navigate('GoogleMapAssignment', { id: 'AssignmentsComplete' }, { pop: true });
}
