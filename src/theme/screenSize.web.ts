import { useWindowDimensions } from 'react-native';

import { COLUMN_WIDTH } from './column';

/** The width the app draws in: the window, up to the browser's column. */
export function useScreenWidth(): number {
  return Math.min(useWindowDimensions().width, COLUMN_WIDTH);
}
