import { post } from '@/api/client';
import { text } from '@/language/language';
import { serverMessage } from '@/language/serverMessages';
import { logError } from '@/log';
import { audio, type PlaybackSnapshot } from '@/platform/audio';
import { network } from '@/platform/network';
import { share } from '@/platform/share';
import { systemBars } from '@/platform/systemBars';
import { showToast } from '@/platform/toast';
import type { AppDispatch, RootState } from '@/state/store';
import { setFavourite } from '@/state/thunks';

import { chapterLink, isSaved, playerView, type PlayerView } from './playerRules';
import { isPlaying } from '../playback/playback';
import { startingWhile } from '../playback/startingChapter';
import {
  pauseAndSend,
  playerCurrentAudio,
  runSwitch,
  Sendposition,
  type SwitchContext,
} from '../playback/switching';

/**
 * What the player's actions read when they run. The store is read afresh each time,
 * so an action queued behind a chapter switch sees the index that switch set.
 */
export interface PlayerSession {
  dispatch: AppDispatch;
  getState(): RootState;
  isFromSave: boolean;
  /** Goes back to the screen the player was opened from, if the player is still open. */
  goBack(): void;
}

interface Scope extends PlayerView {
  ctx: SwitchContext | null;
}

function scopeOf(session: PlayerSession): Scope {
  const state = session.getState();
  const user = state.userreducer.userdata;
  return {
    ...playerView(state, session.isFromSave),
    ctx: user ? { dispatch: session.dispatch, userId: user.id } : null,
  };
}

/** Read from the service when an action runs, which may be later than its press. */
function liveNow(): PlaybackSnapshot {
  return audio.getSnapshot();
}

function reportPostFailure(error: unknown): void {
  logError('Sendposition error', error);
}

export async function handlePlayPause(session: PlayerSession): Promise<void> {
  if (!isPlaying(audio.getSnapshot().state)) {
    await audio.play();
    return;
  }
  const { chapter, ctx } = scopeOf(session);
  await pauseAndSend(ctx, chapter);
}

/**
 * Moves `step` chapters along the player's list, posting the chapter left behind with
 * `leftAt` (the live values now, unless given). Beyond either end of the list nothing
 * happens at all. Runs behind any chapter choice still under way.
 */
function moveBy(session: PlayerSession, step: 1 | -1, leftAt?: PlaybackSnapshot): Promise<void> {
  return runSwitch(async () => {
    const { list, index, chapter, ctx } = scopeOf(session);
    const target = index + step;
    if (!chapter || !ctx || target < 0 || target >= list.length) return;
    // Read here, not at the press: a press queued behind another switch must not post
    // the values of the chapter that switch has left.
    const left = leftAt ?? liveNow();
    const moving = (async () => {
      await audio.pause();
      const switched = playerCurrentAudio(ctx, list, target);
      // The post goes out with the switch, not after it: offline it would never answer.
      Sendposition(ctx, chapter, left).catch(reportPostFailure);
      await switched;
    })();
    const next = list[target];
    await (next ? startingWhile(next.id, moving) : moving);
  });
}

/** Next; at the end of a chapter it is given the values read when the end was met. */
export function handleprenext(session: PlayerSession, finishedAt?: PlaybackSnapshot): Promise<void> {
  return moveBy(session, 1, finishedAt);
}

export function handlePrev(session: PlayerSession): Promise<void> {
  return moveBy(session, -1);
}

/**
 * Flips the saved mark at once; the server's answer decides the toast and, from Saved,
 * going back. A mark the server did not take is put back as it was, unless a later press
 * has changed it since; offline the post is never answered, so it is put back at once.
 */
export async function favorite(session: PlayerSession): Promise<void> {
  const { chapter, ctx } = scopeOf(session);
  if (!chapter || !ctx) return;
  const before = chapter.favorite;
  const flipped = isSaved(chapter) ? 0 : 1;
  session.dispatch(setFavourite(chapter.id, flipped));
  const putBack = () => {
    const now = session.getState().Home.Data.find((entry) => entry.id === chapter.id);
    if (now?.favorite === flipped) session.dispatch(setFavourite(chapter.id, before));
  };
  // A failed request has shown the client's toast; here it only counts as not taken.
  const answered = post(
    'chapter/favorite',
    { user_id: ctx.userId, id: chapter.id },
    { overlay: false },
  ).catch(() => null);
  const report = await network.fetch().catch(() => ({ isConnected: false }));
  const reply = report.isConnected === true ? await answered : null;
  if (reply?.status !== 'success') {
    putBack();
    return;
  }
  showToast(serverMessage(reply.message));
  if (session.isFromSave) session.goBack();
}

export async function shareChapterLink(chapter: { chapter_id: number }): Promise<void> {
  try {
    await share.shareUrl(chapterLink(chapter), text('share.linkCopied'));
  } catch (error) {
    logError('Error sharing:', error);
  }
}

/** The system bars as start-up leaves them; an ad may have changed them. */
export async function resetSystemBars(): Promise<void> {
  await systemBars.fullLayout(true);
  await systemBars.setBarMode('Bottom');
}

export interface SeekCommands {
  onBeforeSeek(): void;
  onSeek(seconds: number): void;
  onAfterSeek(): void;
}

/**
 * The slider's three actions as audio commands, each given after the one before has
 * completed, so that play never overtakes the seek. Every seek ends playing.
 */
export function seekCommands(): SeekCommands {
  let chain: Promise<void> = Promise.resolve();
  const then = (command: () => Promise<void>) => {
    chain = chain.then(command).catch((error: unknown) => logError('seek error', error));
  };
  return {
    onBeforeSeek: () => then(() => audio.pause()),
    onSeek: (seconds) => then(() => audio.seekTo(seconds)),
    onAfterSeek: () => then(() => audio.play()),
  };
}
