import { createValueStore } from './valueStore';

/** The seek bar's drawn width and the thumb's travel, in points, once read from the window. */
export const processSeekGeometry = createValueStore<{ barWidth: number; travel: number } | undefined>(
  undefined,
);
