import Slider from '@react-native-community/slider';
import { useCallback } from 'react';

import { valueForKey } from './keys';
import type { SliderPort, SliderProps } from './port';

export type * from './port';

const PAGE_STEPS = 4;

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * The library's slider in the browser takes no focus and tells no value: here it joins the Tab
 * order, moves with the arrow, Page, Home and End keys, and says its range and value.
 */
function KeyboardSlider(props: SliderProps) {
  const { minimumValue = 0, maximumValue = 1, step = 0, onValueChange, onSlidingComplete } = props;
  const value = props.value ?? minimumValue;
  const onKeyDown = useCallback(
    (event: KeyEvent) => {
      const unit = step > 0 ? step : (maximumValue - minimumValue) / 100;
      const next = valueForKey(event.key, value, {
        min: minimumValue,
        max: maximumValue,
        step: unit,
        page: unit * PAGE_STEPS,
      });
      if (next === null) return;
      event.preventDefault();
      if (next === value) return;
      onValueChange?.(next);
      onSlidingComplete?.(next);
    },
    [value, minimumValue, maximumValue, step, onValueChange, onSlidingComplete],
  );
  // The browser's own element props, which react-native-web passes on and its types do not list.
  const keyboard = {
    focusable: true,
    onKeyDown,
    'aria-valuemin': minimumValue,
    'aria-valuemax': maximumValue,
    'aria-valuenow': value,
  } as object;
  return <Slider {...props} {...keyboard} />;
}

export const slider = { Slider: KeyboardSlider } satisfies SliderPort as SliderPort;
