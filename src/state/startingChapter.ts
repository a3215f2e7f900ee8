import { createValueStore } from './valueStore';

/**
 * The chapter a listener has chosen and is waiting to hear, from the press until its choice has
 * ended; the rows and the player show it as loading, also before it has become current.
 */
export const startingChapter = createValueStore<number | null>(null);
