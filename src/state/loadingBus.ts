import { createBus } from './bus';

/** Whether the app is busy; drives the busy overlay. */
export const loadingBus = createBus<boolean>(false);
