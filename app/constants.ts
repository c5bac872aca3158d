import type { ImageSourcePropType } from 'react-native';
import { deployment } from './deployment';

// ---- Messages -------------------------------------------------------------------------------

export const alert_msg_offline_submit = 'You cannot submit story in offline mode. Please check you internet connection';
export const alert_msg_offline_submit_assign =
  'You cannot submit this assignment in offline mode. Please check you internet connection';
export const alert_msg_offline_delete = 'You cannot delete this story in offline mode. Please check you internet connection';
export const alert_msg_offline_accept =
  'You cannot accept this assignment in offline mode. Please check you internet connection';
export const alert_msg_offline_deny = 'You cannot deny this assignment in offline mode. Please check you internet connection';
export const alert_msg_offline_open_notification =
  'You cannot open this in offline mode. Please check you internet connection';
export const alert_msg_accept = 'Are you sure to accept the assignment?';
export const alert_msg_deny = 'Are you sure to deny the assignment?';
export const alert_msg_submit = 'Are you sure you want to submit?';
export const alert_msg_delete = 'Are you sure you want to delete?';
export const alert_msg_submit_warn = 'All the tasks must be completed before submitting';
export const alert_msg_dont_save = "You will lose the story if you don't save";
export const alert_msg_createNew = 'Are you sure you want to close this screen and file a new story?';
export const alert_msg_empty_main_head = 'Main head should not be empty';
export const alert_msg_empty_category = 'Please select a category';
export const alert_title_sure = 'Are you sure?';
export const alert_title_offline = 'No Internet !!';
export const alert_title_sorry = 'Sorry!';
export const toast_msg_assignment_accepted = 'Assignment Accepted. Please Complete it Now';
export const toast_msg_assignment_denied = 'Assignment denied';
export const toast_msg_assignment_saved = 'Assignment saved successfully';
export const toast_msg_something_wrong = 'Something went wrong!! Try again';
export const toast_msg_caption = 'Caption added successfully';
export const toast_msg_no_caption_copy = 'No caption available to copy';
export const toast_msg_no_previous_caption = 'No Previous caption available';
export const toast_msg_copy_caption = 'Caption copied successfully';

// ---- Colours --------------------------------------------------------------------------------

export const colors = {
  primaryColor: '#eec330',
  statusBarColor: '#ecb913',
  loaderColor: '#ecb913',
  acceptColor: '#009900',
  rejectColor: '#cc3300',
  inActiveTabColor: '#999999',
  offlineColor: 'grey',
  textBgColor: '#f1f2f3',
} as const;

export const refreshColorArray = ['#ecb913', '#009933', '#0066ff'];

// ---- Links ----------------------------------------------------------------------------------

export const link_terms_condition: string = deployment.termsUrl;
export const link_privacy_policy: string = deployment.privacyUrl;

// ---- Push, settings lookups, font -----------------------------------------------------------

export const OneSignalKey_userID = 'userId';
export const patuaFont = 'PatuaOne-Regular';

// ---- Store keys -----------------------------------------------------------------------------

export const store_key_savedStoryArr = '@savedStoryArr';
export const store_key_mediaOrientation = '@mediaOrientation';
export const store_key_savedFeeds = '@store_key_savedFeeds';
export const store_key_userDetails = '@userDetails';
export const store_key_sessionId = '@sessionId';
export const store_key_userId = '@userId';
export const store_key_description = '@descp';
export const store_key_assignments = '@assignments';
export const store_key_fetchConfig = '@config';
export const store_key_category = '@category';
export const store_key_fontSize = '@fontSize';
export const store_key_assigned = '@assignedStories';
export const store_key_submitted = '@submittedStories';
export const store_key_accepted = '@acceptedStories';
export const store_key_rejected = '@rejectedStories';
export const store_key_rework = '@reworkStories';
export const store_key_draft = '@draftStories';
export const store_key_assignment_commonboard = '@AssignmentCommonboard';
export const store_key_assignment_accepted = '@AssignmentAccepted';
export const store_key_assignment_denied = '@AssignmentDenied';
export const store_key_assignment_inProgress = '@AssignmentInProgress';
export const store_key_assignment_personal = '@AssignmentPersonal';
export const store_key_assignment_rejected = '@AssignmentRejected';
export const store_key_assignment_submitted = '@AssignmentSubmitted';
export const store_key_notification = '@notification';
export const store_key_copy_caption = '@copyCaption';
export const store_key_dynamic_reportedOfflineNews = '@reportedOfflineNews_';
/** Families found by scanning every key for the text anywhere in it. */
export const store_family_caption = 'caption_';
export const store_family_assignment_draft = '@assignment_';
export const store_family_assignment_scan = 'assignment_';

// ---- API paths ------------------------------------------------------------------------------

export const api_name_feeds = '/dev/q-api/feeds';
export const api_name_assignments = '/dev/q-api/assignments';
export const api_name_update_assignment = '/dev/q-api/update-assignment';
export const api_name_submit_assignment = '/dev/q-api/submit-assignment';
export const api_name_category = '/dev/q-api/category';
export const api_name_config = '/dev/q-api/config';
export const api_name_validateUser = '/dev/q-api/validateUser';
export const api_name_getUserNotification = '/dev/q-api/getUserNotification';
export const api_name_addImageInfo = '/dev/q-api/addImageInfo';
export const api_name_userstats = '/dev/q-api/userstats';
export const api_name_createFeed = '/dev/q-api/createFeed';
export const api_name_login = '/dev/q-api/login';
export const api_name_forgotPassword = '/dev/q-api/forgotPassword';
export const api_name_register = '/dev/q-api/register';
export const api_name_deleteFeed = '/dev/q-api/deleteFeed';
export const api_name_updateUser = '/dev/q-api/updateUser';
export const api_name_upload = '/content/servlet/RDESController?command=rdm.FileUpload';

// ---- Pictures -------------------------------------------------------------------------------

/** A glyph of the app's icon font, drawn in the tint its place gives. */
export type GlyphIcon = { glyph: string };
export type AppIcon = GlyphIcon | ImageSourcePropType;

const g = (glyph: string): GlyphIcon => ({ glyph });

export const icon_logo: ImageSourcePropType = require('../assets/images/logo.png');
export const icon_placeholder_img: ImageSourcePropType = require('../assets/images/placeholder-image.png');
export const icon_placeholder_video: ImageSourcePropType = require('../assets/images/placeholder-video.png');
export const icon_profilePlaceHolder: ImageSourcePropType = require('../assets/images/placeholder-profile.png');

// navigation and header
export const icon_back = g('arrow-left');
export const icon_home = g('home-outline');
export const icon_story = g('newspaper-variant-outline');
export const icon_logout = g('logout');
export const icon_notification = g('bell-outline');
export const icon_search = g('magnify');
export const icon_searchBold = g('text-search');
export const icon_close = g('close');
export const icon_cancle = g('close-circle-outline');
// reporting and media
export const icon_camera = g('camera-outline');
export const icon_video = g('video-outline');
export const icon_upload = g('upload-outline');
export const icon_camera_big = g('camera');
export const icon_video_big = g('video');
export const icon_upload_big = g('upload');
export const icon_gallery = g('image-multiple');
export const icon_gal = g('image-outline');
export const icon_videoIcon = g('play-circle-outline');
export const icon_location = g('map-marker-outline');
export const icon_picker = g('crosshairs-gps');
export const icon_plusNew = g('plus-circle');
export const icon_add = g('plus');
export const icon_delete = g('delete-outline');
export const icon_mic = g('microphone');
export const icon_pen = g('pencil-outline');
export const icon_duplicate = g('content-copy');
export const icon_myStory = g('file-document-edit-outline');
// document types
export const icon_pdf = g('file-pdf-box');
export const icon_doc = g('file-word-box');
export const icon_xlsx = g('file-excel-box');
export const icon_zip = g('folder-zip-outline');
export const icon_txt = g('file-document-outline');
export const icon_ppt = g('file-powerpoint-box');
export const icon_file = g('file-outline');
// sign-in forms
export const icon_email = g('email-outline');
export const icon_phone = g('phone-outline');
export const icon_user = g('account-outline');
export const icon_eye = g('eye-outline');
export const icon_eyehide = g('eye-off-outline');
// profile
export const icon_circled_tick = g('check-circle');
export const icon_edit = g('pencil');
export const icon_email_profile = g('email');
export const icon_phone_profile = g('phone');
export const icon_user_profile = g('account');
export const icon_hash = g('pound');
export const icon_team = g('account-group');
export const icon_company = g('domain');
export const icon_pin = g('map-marker');
export const icon_fb = g('facebook');
export const icon_link = g('link-variant');
// assignments
export const icon_loc = g('map-marker-radius');
export const icon_date = g('calendar');
export const icon_timetable = g('calendar-clock');
export const icon_time_table = g('timetable');

// ---- Animations -----------------------------------------------------------------------------

export const animation_NRF: object = require('../assets/animations/nothing-found.json');
export const animation_no_notification: object = require('../assets/animations/no-notification.json');
export const animation_wave: object = require('../assets/animations/wave.json');
export const animation_check: object = require('../assets/animations/check.json');
