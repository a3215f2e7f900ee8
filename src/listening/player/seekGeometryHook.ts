import { seekGeometry, type SeekGeometry } from './playerSeekGeometry';

/** On a phone the geometry is read from the window once and kept. */
export function useSeekGeometry(): SeekGeometry {
  return seekGeometry();
}
