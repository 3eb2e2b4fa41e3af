import type { ImageSourcePropType } from 'react-native';

/** The app's logo, the one picture the splash, the sign-in page, the profile and the About box show. */
export const APP_LOGO: ImageSourcePropType = require('../../assets/images/logo.png');
