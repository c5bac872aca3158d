export { customAlert, showAlert, ToastLong, toastLongMs, toastShortMs, type AlertButton } from './alerts';
export { handleOpenFile, isOpenablePath } from './files';
export {
  formatData,
  handleFetchNotificationCount,
  handleNewsState,
  notificationCountLabel,
  type GridPlaceholder,
  type NotificationCountLabel,
} from './labels';
export { currentLocationDetails, getMyCurrentLocation, joinPlaceNames, type CurrentLocation } from './location';
export { Text_to_html_converter } from './markup';
export { getCurrentTimeFromGMT, isTodayGMT, parseServerTime } from './time';
