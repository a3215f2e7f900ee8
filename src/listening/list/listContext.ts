import type { Chapter } from '@/api/contract';
import type { PlaybackSnapshot } from '@/platform/audio';
import { audio } from '@/platform/audio';

import { serviceHolds, type SwitchContext } from '../playback/switching';

/** What a list screen's switch reads and does beyond the shared steps. */
export interface ListContext extends SwitchContext {
  /** The current chapter as the store holds it when the switch starts. */
  currentChapter(): Chapter | null;
  /** The current index as the store holds it when the switch starts. */
  currentIndex(): number;
  openPlayer(isFromSave: boolean): void;
}

interface SwitchStart {
  /** The chapter being left, when the playback service still holds it. */
  leaving: Chapter | null;
  /** Its index, as the store held it. */
  leavingIndex: number;
  /** The live values read when the switch starts; they still describe the chapter being left. */
  live: PlaybackSnapshot;
}

export async function readSwitchStart(ctx: ListContext): Promise<SwitchStart> {
  const live = audio.getSnapshot();
  const current = ctx.currentChapter();
  const leavingIndex = ctx.currentIndex();
  const leaving = current && (await serviceHolds(current)) ? current : null;
  return { leaving, leavingIndex, live };
}
