import { registerReset } from './resets';

// What the process start set going (the progress keeping, play-on, the held progress, the kept
// list, the downloads, the scheme), in the order it started.
const running: { stop(): void }[] = [];

export function keepRunning(started: { stop(): void }): void {
  running.push(started);
}

/** Stops everything the process start set going, so a new start does not run it twice. */
export function stopRunning(): void {
  running.splice(0).forEach((started) => started.stop());
}

registerReset(stopRunning);
