import { createValueStore } from './valueStore';

/** The track whose end has been answered, until the service is seen away from that end. */
export const answeredChapterEnd = createValueStore<number | null>(null);
