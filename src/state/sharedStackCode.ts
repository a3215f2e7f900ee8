import { createValueStore } from './valueStore';

/** The load of the code both stacks share, once asked for; none again after a failure, so the next asks anew. */
export const sharedStackCode = createValueStore<Promise<void> | null>(null);
