import type { ImageSourcePropType } from 'react-native';

/** The app's own pictures, drawn for it. */
export const Images = {
  splash_picture: require('../Assets/Image/splash_picture.png') as ImageSourcePropType,
  splash_portrait: require('../Assets/Image/splash_portrait.png') as ImageSourcePropType,
  logo_round: require('../Assets/Image/logo_round.png') as ImageSourcePropType,
  recovery_portrait: require('../Assets/Image/recovery_portrait.png') as ImageSourcePropType,
  profile_banner: require('../Assets/Image/profile_banner.png') as ImageSourcePropType,
  google: require('../Assets/Image/google.png') as ImageSourcePropType,
};
