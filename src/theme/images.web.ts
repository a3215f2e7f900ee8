import type { ImageSourcePropType } from 'react-native';

/**
 * The browser's copies of the app's pictures: a web build keeps only a picture's first density, so
 * these are drawn at twice their size instead.
 */
export const Images = {
  splash_picture: require('../Assets/Image/web/splash_picture.webp') as ImageSourcePropType,
  splash_portrait: require('../Assets/Image/web/splash_portrait.webp') as ImageSourcePropType,
  logo_round: require('../Assets/Image/web/logo_round.webp') as ImageSourcePropType,
  recovery_portrait: require('../Assets/Image/web/recovery_portrait.webp') as ImageSourcePropType,
  profile_banner: require('../Assets/Image/web/profile_banner.webp') as ImageSourcePropType,
  google: require('../Assets/Image/web/google.webp') as ImageSourcePropType,
};
