import NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';

import type { NetworkPort, NetworkReport } from './port';

export type * from './port';

function toReport(state: NetInfoState): NetworkReport {
  const report: NetworkReport = { isConnected: state.isConnected };
  // NetInfo reports this on Android only.
  if (state.isWifiEnabled !== undefined) report.isWifiEnabled = state.isWifiEnabled;
  return report;
}

// NetInfo follows navigator.onLine in a browser, so one adapter serves every target.
export const network = {
  fetch: async () => toReport(await NetInfo.fetch()),
  addListener(listener) {
    return NetInfo.addEventListener((state) => listener(toReport(state)));
  },
} satisfies NetworkPort as NetworkPort;
