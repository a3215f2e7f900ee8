import { useSharedValue, type SharedValue } from 'react-native-reanimated';

/** A number that each poll writes and the seek bar reads on the UI thread, without a React commit. */
export type LiveValue = SharedValue<number>;

export function useLiveValue(initial: number): LiveValue {
  return useSharedValue(initial);
}
