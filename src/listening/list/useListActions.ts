import { useLayoutEffect, useMemo, useRef } from 'react';
import { useStore } from 'react-redux';

import type { Chapter } from '@/api/contract';
import { logError } from '@/log';
import { audio, type PlaybackSnapshot } from '@/platform/audio';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import type { RootState } from '@/state/store';

import type { ListContext } from './listContext';
import { isPlaying } from '../playback/playback';
import { startingWhile } from '../playback/startingChapter';
import { runSwitch, serviceHolds, type SwitchContext } from '../playback/switching';

/** The switching rules of one list screen. */
export interface ListRules {
  /** A row pressed: the chapter becomes current and the player opens. */
  switchAndOpen(ctx: ListContext, chapter: Chapter, index: number): Promise<void>;
  /** A row's play button on a chapter that is not playing: it becomes current, the list stays. */
  switchInPlace(ctx: ListContext, chapter: Chapter, index: number): Promise<void>;
  /** A row's pause button on the playing chapter. */
  saveProgress(ctx: SwitchContext, chapter: Chapter, live: PlaybackSnapshot): Promise<void>;
}

interface ListActions {
  ctx: ListContext;
  /** Queues a choice behind any choice still under way; the chapter it starts shows as loading meanwhile. */
  choose(choice: (ctx: ListContext) => Promise<void>, starting?: Chapter): void;
  onOpen(chapter: Chapter, index: number): void;
  onPlayPause(chapter: Chapter, index: number): void;
}

// A failed post has shown the client's message already; the log keeps the reason.
function logEndedSwitch(error: unknown): void {
  logError('chapter switch ended:', error);
}

/**
 * The actions a list gives its rows. They never change for the life of the screen, so
 * the memoised rows are not drawn again for their sake; each reads the store and the
 * service when it runs.
 */
export function useListActions(rules: ListRules, openPlayer: (isFromSave: boolean) => void): ListActions {
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const userId = useAppSelector((state) => state.userreducer.userdata?.id ?? 0);
  const latest = useRef({ userId, openPlayer });
  useLayoutEffect(() => {
    latest.current = { userId, openPlayer };
  });

  return useMemo(() => {
    const ctx: ListContext = {
      dispatch,
      get userId() {
        return latest.current.userId;
      },
      currentChapter: () => store.getState().Track.CurrentTrack,
      currentIndex: () => store.getState().Track.PlayIndex,
      openPlayer: (isFromSave) => latest.current.openPlayer(isFromSave),
    };
    const choose = (choice: (context: ListContext) => Promise<void>, starting?: Chapter) => {
      const run = runSwitch(() => choice(ctx));
      (starting ? startingWhile(starting.id, run) : run).catch(logEndedSwitch);
    };
    const playOrReload = async (chapter: Chapter, index: number) => {
      // After sign-out and in the chapter is still current but the queue is empty:
      // playing would play nothing, so the chapter is chosen again instead.
      if (await serviceHolds(chapter)) await audio.play();
      else choose((context) => rules.switchInPlace(context, chapter, index), chapter);
    };
    return {
      ctx,
      choose,
      onOpen: (chapter, index) => choose((context) => rules.switchAndOpen(context, chapter, index), chapter),
      onPlayPause: (chapter, index) => {
        if (ctx.currentChapter()?.id !== chapter.id) {
          choose((context) => rules.switchInPlace(context, chapter, index), chapter);
          return;
        }
        const live = audio.getSnapshot();
        if (isPlaying(live.state)) {
          audio.pause().catch((error: unknown) => logError('pause error', error));
          rules.saveProgress(ctx, chapter, live).catch(logEndedSwitch);
        } else {
          playOrReload(chapter, index).catch((error: unknown) => logError('play error', error));
        }
      },
    };
  }, [dispatch, store, rules]);
}
