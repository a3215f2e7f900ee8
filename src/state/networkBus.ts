import { createBus } from './bus';

/** null when the network monitor cannot tell. */
export type Connected = boolean | null;

export const networkBus = createBus<Connected>(true);
