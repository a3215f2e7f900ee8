import { useMemo } from 'react';

import { useScreenWidth } from '@/theme/screenSize';

import { seekGeometryFor, type SeekGeometry } from './playerSeekGeometry';

/** A browser window can be resized under the player: the bar follows the app's column. */
export function useSeekGeometry(): SeekGeometry {
  const width = useScreenWidth();
  return useMemo(() => seekGeometryFor(width), [width]);
}
