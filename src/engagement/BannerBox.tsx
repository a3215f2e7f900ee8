import { View } from 'react-native';

import { ads } from '../platform/ads';
import { deviceInfo } from '../platform/deviceInfo';
import { BANNER_UNIT_ID_ANDROID, BANNER_UNIT_ID_IOS } from '../settings';
import { themedStyles } from '../theme/theme';

function bannerUnitId(): string {
  return deviceInfo.os === 'ios' ? BANNER_UNIT_ID_IOS : BANNER_UNIT_ID_ANDROID;
}

/**
 * The full-width box that holds one banner ad; a banner that fails leaves it empty. Where the
 * platform shows no banners (a browser) there is no box.
 */
export function BannerBox() {
  const styles = useStyles();
  if (!ads.showsBanners) return null;
  return (
    <View style={styles.box} testID="banner-box">
      <ads.Banner unitId={bannerUnitId()} />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  box: {
    width: '100%',
    height: 80,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
