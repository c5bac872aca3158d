import type { ImageSourcePropType } from 'react-native';

export const icon_logo: ImageSourcePropType = require('./images/logo.png');
export const icon_placeholder_img: ImageSourcePropType = require('./images/placeholder-image.png');
export const icon_placeholder_video: ImageSourcePropType = require('./images/placeholder-video.png');
export const icon_profilePlaceHolder: ImageSourcePropType = require('./images/placeholder-profile.png');

/** The app's logo on the header and on the sign-in screens (build settings `logo`, `logoAuth`). */
export const logo: ImageSourcePropType = icon_logo;
export const logoAuth: ImageSourcePropType = icon_logo;
