// A stand-in for the native module under react-native-system-navigation-bar, which ships no
// Jest mock: the library's own JavaScript runs and its native calls are recorded.
export const navigationBarCalls: unknown[][] = [];

const record =
  (name: string) =>
  async (...args: unknown[]) => {
    navigationBarCalls.push([name, ...args]);
  };

export default {
  hide: record('hide'),
  show: record('show'),
  setImmersive: record('setImmersive'),
  setBarStyle: record('setBarStyle'),
  setBarColor: record('setBarColor'),
};
