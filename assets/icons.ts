import type { ImageSourcePropType } from 'react-native';

/** A glyph, drawn in the tint its place gives (see components/Icon.tsx and scripts/icons.ts). */
export type GlyphIcon = { glyph: string };
export type AppIcon = GlyphIcon | ImageSourcePropType;

const g = (glyph: string): GlyphIcon => ({ glyph });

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
