import type { ComponentType } from 'react';
import type { SliderProps } from '@react-native-community/slider';

export type { SliderProps };

export interface SliderPort {
  /** The platform's own slider control. */
  Slider: ComponentType<SliderProps>;
}
