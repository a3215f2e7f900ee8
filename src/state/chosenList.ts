import { createValueStore } from './valueStore';

/** Which list made the current chapter current: its index counts in that list. */
export const chosenList = createValueStore<'home' | 'saved'>('home');
