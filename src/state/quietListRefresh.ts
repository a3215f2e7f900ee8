import { createValueStore } from './valueStore';

/** The quiet chapter-list request under way, resolving whether a fresh list came: one at a time. */
export const quietListRefresh = createValueStore<Promise<boolean> | null>(null);
