import { createValueStore } from './valueStore';

/** The page's controls that toasts must stay above. */
export const keptControls = createValueStore<ReadonlySet<HTMLElement>>(new Set());

/** How far above the bottom of the window the highest kept control reaches, in CSS pixels. */
export const toastClearance = createValueStore(0);
