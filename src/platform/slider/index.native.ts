import Slider from '@react-native-community/slider';

import type { SliderPort } from './port';

export type * from './port';

export const slider = { Slider } satisfies SliderPort as SliderPort;
