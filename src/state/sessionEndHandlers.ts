import { createValueStore } from './valueStore';

/** What is told when any reply says the session is over, with the endpoint that said it. */
export const sessionEndHandlers = createValueStore<readonly ((endpoint: string) => void)[]>([]);
