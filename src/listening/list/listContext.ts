import type { Chapter } from '../../api/contract';
import type { PlaybackSnapshot } from '../../platform/audio';
import { audio } from '../../platform/audio';
import { serviceHolds, type SwitchContext } from '../playback/switching';

/** What a list screen's switch reads and does beyond the shared steps. */
export interface ListContext extends SwitchContext {
  /** The current chapter as the store holds it when the switch starts. */
  currentChapter(): Chapter | null;
  openPlayer(isFromSave: boolean): void;
}

export interface SwitchStart {
  /** The chapter being left, when the playback service still holds it. */
  leaving: Chapter | null;
  /** The live values read when the switch starts; they still describe the chapter being left. */
  live: PlaybackSnapshot;
}

export async function readSwitchStart(ctx: ListContext): Promise<SwitchStart> {
  const live = audio.getSnapshot();
  const current = ctx.currentChapter();
  const leaving = current && (await serviceHolds(current)) ? current : null;
  return { leaving, live };
}
