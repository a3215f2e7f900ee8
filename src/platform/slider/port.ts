import type { SliderProps } from '@react-native-community/slider';
import type { ComponentType } from 'react';

export type { SliderProps };

export interface SliderPort {
  /** The platform's own slider control. */
  Slider: ComponentType<SliderProps>;
}
