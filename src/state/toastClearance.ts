import type { View } from 'react-native';

import { createValueStore } from './valueStore';

/** The page's controls that toasts must stay above. */
export const keptControls = createValueStore<ReadonlySet<HTMLElement>>(new Set());

/** How far above the bottom of the window the highest kept control reaches, in CSS pixels. */
export const toastClearance = createValueStore(0);

/** The phones' controls that toasts must stay above, each with how far above the window's bottom its top is. */
export const keptViews = createValueStore<ReadonlyMap<View, number>>(new Map());

/** Whether a toast is up, and how tall the last one drawn was. */
export const shownToast = createValueStore({ up: false, height: 0 });
