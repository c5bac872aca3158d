import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NewsItem, UserDetails } from '../../services/api';

/** A place picked on the map. */
export type PickedPlace = { name: string; lat: number | string; long: number | string };

/** An assignment as the server lists it; its screens give it its full shape. */
export type AssignmentRecord = Record<string, unknown>;

export type StackNavParamList = {
  Login: undefined;
  Register: undefined;
  ForgetPassword: undefined;
  Otp: { response: Record<string, unknown> };
  ResetPassword: { response: UserDetails | Record<string, unknown> };
};

export type ReportingParams =
  | {
      id?: 'CAM' | 'VID' | 'UP';
      listData?: NewsItem;
      duplicate?: boolean;
      html?: string;
      textHtml?: string;
      imageCaptionData?: unknown[];
      item?: PickedPlace;
    }
  | undefined;

export type NewsDetailsParams = {
  item: NewsItem;
  screenKey?: 'Notification' | 'Mystory' | 'Assignments';
  screen_name?: 'Assigned';
};

export type ReportingStackParamList = {
  Reporting: ReportingParams;
  GoogleMap: { id?: 'Reporting' } | undefined;
  HtmlTextInput: { editData?: string; feedsParams?: Record<string, unknown> } | undefined;
  Notification: undefined;
  NewsDetailsScreen: NewsDetailsParams;
  ImageCaptionScreen: { data: unknown[]; originalData?: unknown[] };
};

export type HomeStackParamList = {
  Assignments: undefined;
  NewsDetailsScreen: NewsDetailsParams;
  Notification: undefined;
};

export type ProfileStackParamList = {
  Profile: { item?: PickedPlace } | undefined;
  GoogleMap: { id?: 'Reporting' } | undefined;
  Notification: undefined;
  NewsDetailsScreen: NewsDetailsParams;
};

export type DashBoardStackParamList = {
  DashBoard: undefined;
  Notification: undefined;
  NewsDetailsScreen: NewsDetailsParams;
};

export type BottomTabParamList = {
  Reporting: NavigatorScreenParams<ReportingStackParamList> | ReportingParams;
  Assignments: NavigatorScreenParams<HomeStackParamList> | undefined;
  DashBoard: NavigatorScreenParams<DashBoardStackParamList> | undefined;
  Profile: NavigatorScreenParams<ProfileStackParamList> | { item?: PickedPlace } | undefined;
};

export type MyStoryParams = { comingFromPage?: 'MyStoriesBottomTab' | 'dashboard'; reloadScreen?: boolean } | undefined;

export type StoryStackParamList = {
  MyStory: MyStoryParams;
  NewsDetailsScreen: NewsDetailsParams;
  SearchStories: undefined;
  Notification: undefined;
};

export type AssignmentStackParamList = {
  MyAssignments: { comingFromPage?: 'MyStoriesBottomTab' | 'dashboard'; reloadScreen?: boolean } | undefined;
  AssignmentsDetailScreen: { data: AssignmentRecord; gotoMyStories?: boolean };
  AssignmentsComplete:
    | {
        data?: AssignmentRecord;
        gotoMyStories?: boolean;
        item?: PickedPlace;
        html?: string;
        textHtml?: string;
        reporter_comment?: string;
      }
    | undefined;
  HtmlTextInputAssignment: { editData?: string; prevRouteName?: 'AssignmentsComplete' } | undefined;
  HtmlInput: { editData?: string; prevRouteName?: 'AssignmentsComplete' } | undefined;
  GoogleMapAssignment: { id?: 'AssignmentsComplete' } | undefined;
  Notification: undefined;
  NewsDetailsScreen: NewsDetailsParams;
};

export type DrawerParamList = {
  BottomTab: NavigatorScreenParams<BottomTabParamList> | undefined;
  MyStory: NavigatorScreenParams<StoryStackParamList> | MyStoryParams;
  Logout: undefined;
  AssignmentStack: NavigatorScreenParams<AssignmentStackParamList> | undefined;
};

export type RootParamList = {
  Splash: undefined;
  StackNav: NavigatorScreenParams<StackNavParamList> | undefined;
  Drawer: NavigatorScreenParams<DrawerParamList> | undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootParamListAll {}
  }
}

/** Every route name with its parameters, so that `navigate` by name type-checks from any screen. */
export type RootParamListAll = RootParamList &
  StackNavParamList &
  DrawerParamList &
  BottomTabParamList &
  ReportingStackParamList &
  HomeStackParamList &
  ProfileStackParamList &
  DashBoardStackParamList &
  StoryStackParamList &
  AssignmentStackParamList;
