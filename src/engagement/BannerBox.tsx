import { StyleSheet, View } from 'react-native';

import { ads } from '../platform/ads';
import { deviceInfo } from '../platform/deviceInfo';
import { BANNER_UNIT_ID_ANDROID, BANNER_UNIT_ID_IOS } from '../settings';
import { Colors } from '../theme/colors';

export function bannerUnitId(): string {
  return deviceInfo.os === 'ios' ? BANNER_UNIT_ID_IOS : BANNER_UNIT_ID_ANDROID;
}

/** The full-width white box that holds one banner ad; a banner that fails leaves it empty. */
export function BannerBox() {
  return (
    <View style={styles.box} testID="banner-box">
      <ads.Banner unitId={bannerUnitId()} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    height: 80,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
