import type { ImageSourcePropType } from 'react-native';

/** The app's own pictures, drawn for it. */
export const Images = {
  splash_picture: require('../Assets/Image/splash_picture.webp') as ImageSourcePropType,
  splash_portrait: require('../Assets/Image/splash_portrait.webp') as ImageSourcePropType,
  logo_round: require('../Assets/Image/logo_round.webp') as ImageSourcePropType,
  recovery_portrait: require('../Assets/Image/recovery_portrait.webp') as ImageSourcePropType,
  profile_banner: require('../Assets/Image/profile_banner.webp') as ImageSourcePropType,
  google: require('../Assets/Image/google.webp') as ImageSourcePropType,
};
