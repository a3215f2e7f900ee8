import { createValueStore } from './valueStore';

interface SleepTimerActions {
  pause(): Promise<void>;
  speed(): number;
}

/** The listener's pause and speed, as the service start gives them to the sleep timer; none before. */
export const sleepTimerActions = createValueStore<SleepTimerActions | null>(null);
