/*
 * Shows a dimmed full-screen spinner while the loading bus says true, and passes platform network
 * reports on to the connectivity bus. Both subscriptions are made in one mount effect and share
 * the `visible` flag, so the latest event wins: a loading value sets it, a network report clears
 * it. Unmounting ends both.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { setIsConnected } from './connectivity';
import { subscribeToLoading } from './loading';
import { useTexts } from '../language/language';
import { network, type NetworkReport } from '../platform/network';
import { themedStyles, usePalette } from '../theme/theme';

/** Android reports Wi-Fi switched on as connected, even without a working connection. */
function connectedFromReport(report: NetworkReport): boolean | null {
  // A report of { isConnected: null, isWifiEnabled: true } gives true, while { isConnected: null }
  // stays null, meaning unknown.
  return report.isWifiEnabled === true ? true : report.isConnected;
}

/** The busy overlay; it also feeds the network bus from the platform's network monitor. */
export function Indicator() {
  const styles = useStyles();
  const colors = usePalette();
  const t = useTexts();
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    const removeNetworkListener = network.addListener((report) => {
      setIsConnected(connectedFromReport(report));
      // Hides the overlay even if a request still runs; the next true on the loading bus brings it
      // back.
      setVisible(false);
    });
    // Subscribing delivers the current value at once, so mounting mid-request shows the overlay.
    const stopFollowingLoading = subscribeToLoading((loading) => setVisible(loading));
    return () => {
      removeNetworkListener();
      stopFollowingLoading();
    };
  }, []);

  if (!visible) return null;
  return (
    <View
      testID="busy-overlay"
      accessible
      accessibilityLabel={t('common.loading')}
      accessibilityRole="progressbar"
      style={styles.overlay}
      onStartShouldSetResponder={() => true}
    >
      <View style={styles.box}>
        <ActivityIndicator size="large" color={colors.brand} style={styles.spinner} />
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: colors.dimming,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 80,
    height: 80,
    borderRadius: 10,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { transform: [{ scale: 1.3 }] },
}));
