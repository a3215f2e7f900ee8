import { logError } from '@/log';
import { audio } from '@/platform/audio';
import type { AudioServiceOptions } from '@/platform/audio';

export const SERVICE_OPTIONS: AudioServiceOptions = {
  capabilities: ['play', 'pause', 'skipToNext', 'skipToPrevious', 'stop'],
  compactCapabilities: ['play', 'pause'],
  appKilledPlaybackBehavior: 'stopPlaybackAndRemoveNotification',
  stopWithApp: false,
  alwaysPauseOnInterruption: true,
};

const REMOTE_SEEK_SECONDS = 10;

export async function isPlayerInitialized(): Promise<void> {
  try {
    await audio.setupPlayer({ autoHandleInterruptions: true, androidContentType: 'music' });
  } catch (error) {
    // Typically a service that is already set up: its options stand as they were.
    logError('isPlayerInitialized error', error);
    return;
  }
  audio
    .updateOptions(SERVICE_OPTIONS)
    .catch((error: unknown) => logError('isPlayerInitialized error', error));
}

/** With one track in the queue this never finds a next one: a chapter's end is followed by silence. */
async function answerQueueEnded(): Promise<void> {
  const queue = await audio.getQueue();
  const index = await audio.getActiveTrackIndex();
  if (index !== undefined && index < queue.length - 1) {
    await audio.skipToNext();
    await audio.play();
  }
}

function command(run: () => Promise<void>): () => void {
  return () => {
    run().catch((error: unknown) => logError('playback remote command error', error));
  };
}

/**
 * Remote controls only command the service: they store, post and switch nothing. The chapter
 * buttons (next, previous) move as the player's do, which needs the store: the listening extras
 * answer them.
 */
export async function PlaybackService(): Promise<void> {
  try {
    audio.addRemoteListener(
      'play',
      command(() => audio.play()),
    );
    audio.addRemoteListener(
      'pause',
      command(() => audio.pause()),
    );
    audio.addRemoteListener(
      'seekForward',
      command(() => audio.seekBy(REMOTE_SEEK_SECONDS)),
    );
    audio.addRemoteListener(
      'seekBackward',
      command(() => audio.seekBy(-REMOTE_SEEK_SECONDS)),
    );
    audio.addRemoteListener(
      'stop',
      command(() => audio.stop()),
    );
    audio.addRemoteListener('queueEnded', command(answerQueueEnded));
  } catch (error) {
    logError('PlaybackService error', error);
  }
}
