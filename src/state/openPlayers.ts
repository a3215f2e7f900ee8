import { createValueStore } from './valueStore';
import type { PlayerSession } from '../listening/player/playerActions';
import type { PlaybackSnapshot } from '../platform/audio';

/** What an open player answers for itself: the end of a chapter, and its own list for next and previous. */
export interface OpenPlayer {
  session: PlayerSession;
  onChapterEnd(finishedAt: PlaybackSnapshot): void;
}

/** The players open now, the last opened last: it answers the end of a chapter, and play-on stands aside. */
export const openPlayers = createValueStore<readonly OpenPlayer[]>([]);
