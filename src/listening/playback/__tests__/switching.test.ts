/*
 * Checks what happens to the chapter being left and the one being chosen when the listener
 * switches, from Home, from the Saved tab and from the player. The usual path is to store and post
 * the position of the chapter left, make the chosen one current, then load it with reset, add,
 * seek and play. The tests follow that path through the store, the posts at the fake server, the
 * commands given to the fake audio service and the calls that open the player. Home and Saved
 * differ in when the choice becomes current, when a post is made and whether the overlay shows.
 * The server can answer, fail or hold a post, which makes the order of the steps visible.
 */
import type { Chapter } from '@/api/contract';
import {
  USER_ID,
  chapter,
  listening,
  nowPlaying,
  playbackCommands,
  settle,
  fakeServerPerTest,
  type Listening,
} from '@/listening/__tests__/harness';
import * as home from '@/listening/list/homeSwitching';
import * as save from '@/listening/list/saveSwitching';
import { audio } from '@/platform/audio';
import { SWITCH_POST_WAIT_MS } from '@/settings';
import { SetCurrentTrackAndIndex } from '@/state/actions';
import { audioFake } from '@test/fakes/audio';
import { networkFake } from '@test/fakes/network';
import { toastFake } from '@test/fakes/toast';

import { keptProgress } from '../keptProgress';
import { Sendposition, loadChapter, playerCurrentAudio, resumeSecond, runSwitch } from '../switching';

const server = fakeServerPerTest();

const A = chapter(1, { current_progress: 100, total_time: 600 });
/**
 * Fractions on both values, so that rounding shows: this chapter resumes at 120.
 */
const B = chapter(2, { current_progress: 120.9, total_time: 300.2 });
const C = chapter(3);

function app(): Listening {
  return listening([A, B, C]);
}

describe('the resume rule', () => {
  // Position and length are both cut to whole seconds before they are compared. For 295.5 of 300.2
  // that is 300 - 295 = 5 and the chapter resumes; for 296.1 of 300.9 it is 300 - 296 = 4 and it
  // starts over, although the exact remainder of 4.8 is larger than the 4.7 of the first.
  it.each([
    ['120.9 of 300.2', 120.9, 300.2, 120],
    ['295.5 of 300.2: five whole seconds left', 295.5, 300.2, 295],
    ['296.1 of 300.9: four whole seconds left', 296.1, 300.9, 0],
    ['0.7 of 300', 0.7, 300, 0],
    ['no stored position', undefined, 300, 0],
    ['no stored length', 120, undefined, 0],
  ])('%s starts at %p', async (_case, current_progress, total_time, start) => {
    const stored = chapter(9, { current_progress, total_time } as Partial<Chapter>);
    expect(resumeSecond(stored)).toBe(start);

    await loadChapter(stored);
    await settle();
    expect(audioFake.queue.map((track) => track.id)).toEqual([9]);
    expect(audioFake.position).toBe(start);
    expect(audioFake.state).toBe('playing');
    // A start at 0 gives no seek command at all.
    expect(playbackCommands()).toEqual(['reset', 'add 9', ...(start > 0 ? [`seekTo ${start}`] : []), 'play']);
  });

  it('plays only once the seek has completed', async () => {
    // The failed seek leaves the chapter loaded but not playing, since play would otherwise start
    // it from the wrong second. loadChapter itself does not reject.
    audioFake.failNext('seekTo');
    await loadChapter(B);
    await settle();
    expect(audioFake.state).toBe('ready');
  });
});

describe("Home's choices", () => {
  // With nothing loaded there is no chapter to leave, hence no post.
  it('the first choice posts nothing and opens the player', async () => {
    const listener = app();
    await home.setarray(listener.ctx, B, 1);
    await settle();
    expect(server().progressPosts()).toEqual([]);
    expect(listener.current()?.id).toBe(B.id);
    expect(listener.store.getState().Track.PlayIndex).toBe(1);
    expect(audioFake.position).toBe(120);
    // Home's row opens the player with false; the Saved tab's row opens it with true.
    expect(listener.opened).toEqual([false]);
  });

  it('another chapter while one plays: the one left is posted and stored, without the overlay', async () => {
    const listener = app();
    await nowPlaying(listener, A, 0, { position: 42.3, duration: 600 });
    await home.setarray(listener.ctx, B, 1);
    await settle();
    // The position comes from the audio service, 42.3, not from the 100 in the stored record.
    expect(server().progressPosts()).toEqual([
      { user_id: USER_ID, id: A.id, current_progress: 42.3, total_time: 600 },
    ]);
    expect(listener.stored(A.id)).toEqual({ current_progress: 42.3, total_time: 600 });
    expect(server().overlay).not.toContain(true);
    expect(listener.current()?.id).toBe(B.id);
    expect(audioFake.queue.map((track) => track.id)).toEqual([B.id]);
    expect(listener.opened).toEqual([false]);
  });

  it('the current chapter while paused: posted, then loaded again from the record the row showed', async () => {
    const listener = app();
    // The service stands at 250 while the record handed over by the row still says 100. The 250 is
    // posted, yet the reload seeks to 100, because loading goes by the record it is given.
    await nowPlaying(listener, A, 0, { position: 250, duration: 600, playing: false });
    await home.setarray(listener.ctx, A, 0);
    await settle();
    expect(server().progressPosts()).toEqual([
      { user_id: USER_ID, id: A.id, current_progress: 250, total_time: 600 },
    ]);
    expect(playbackCommands()).toEqual(['reset', `add ${A.id}`, 'seekTo 100', 'play']);
    expect(listener.opened).toEqual([false]);
  });

  it('the current chapter while it plays: nothing changes and the player opens', async () => {
    const listener = app();
    await nowPlaying(listener, A, 0, { position: 250, duration: 600 });
    await home.setarray(listener.ctx, A, 0);
    // The chosen chapter is both current and playing, so opening the player is all that is left to
    // do.
    expect(server().requestCount()).toBe(0);
    expect(playbackCommands()).toEqual([]);
    expect(audioFake.state).toBe('playing');
    expect(listener.opened).toEqual([false]);
  });

  it('the row button (setarray2) switches the same way and leaves the list on screen', async () => {
    const listener = app();
    await nowPlaying(listener, A, 0, { position: 42.3, duration: 600 });
    await home.setarray2(listener.ctx, C, 2);
    await settle();
    expect(
      server()
        .progressPosts()
        .map((post) => post.id),
    ).toEqual([A.id]);
    expect(listener.current()?.id).toBe(C.id);
    // The button makes the same switch without any call to open the player.
    expect(listener.opened).toEqual([]);
  });

  it.each([['offline', () => networkFake.set({ isConnected: false }), 'No internet connection', 0]])(
    '%s ends the switch after the store step',
    async (_case, breakIt, toast, requests) => {
      const listener = app();
      await nowPlaying(listener, A, 0, { position: 42.3, duration: 600 });
      // Taken offline after playback has started, so the failure hits the switch and not the
      // setup.
      breakIt();
      // The position of the chapter left is stored before the connection is needed, so it survives
      // the rejection. What comes after is not reached: A stays current, loaded and playing, and
      // the player is not opened.
      await expect(home.setarray(listener.ctx, B, 1)).rejects.toThrow();
      await settle();
      expect(listener.stored(A.id)).toEqual({ current_progress: 42.3, total_time: 600 });
      expect(server().requestCount()).toBe(requests);
      expect(toastFake.toasts).toEqual([toast]);
      expect(listener.current()?.id).toBe(A.id);
      expect(audioFake.queue.map((track) => track.id)).toEqual([A.id]);
      expect(audioFake.state).toBe('playing');
      expect(listener.opened).toEqual([]);
    },
  );

  // The progress left is kept on the device and posted again later, so the server's failure need not
  // cost the listener the chapter chosen; only a few seconds of waiting for its answer.
  it.each([
    ['a post the server fails', 'fail' as const, 0],
    ['a post that hangs', 'hold' as const, SWITCH_POST_WAIT_MS],
  ])('%s keeps the progress left and lets the switch go on', async (_case, mode, waited) => {
    const listener = app();
    await nowPlaying(listener, A, 0, { position: 42.3, duration: 600 });
    // A failed post is answered at once and costs no waiting, while a held one delays the switch
    // by the full SWITCH_POST_WAIT_MS.
    server().mode = mode;
    let done = false;
    const choice = home.setarray(listener.ctx, B, 1).then(() => {
      done = true;
    });
    await settle();
    if (waited > 0) {
      // One millisecond before the limit the switch must still be waiting; the next one lets it go
      // on without an answer.
      jest.advanceTimersByTime(waited - 1);
      await settle();
      expect(done).toBe(false);
      jest.advanceTimersByTime(1);
    }
    await choice;
    await settle();
    expect(listener.current()?.id).toBe(B.id);
    expect(playbackCommands()).toEqual(['reset', 'add 2', 'seekTo 120', 'play']);
    expect(listener.opened).toEqual([false]);
    expect(listener.stored(A.id)).toEqual({ current_progress: 42.3, total_time: 600 });
    // Neither post was accepted, so the position left must remain kept for a later attempt.
    expect(keptProgress.positionsOf(USER_ID)).toEqual([
      expect.objectContaining({ id: A.id, current_progress: 42.3, total_time: 600 }),
    ]);
  });

  it('offline, a first choice needs no post and takes place', async () => {
    const listener = app();
    // The connection matters to a switch because of the post. With no chapter to leave there is
    // none, so the choice goes through without a toast.
    networkFake.set({ isConnected: false });
    await home.setarray(listener.ctx, B, 1);
    expect(listener.current()?.id).toBe(B.id);
    expect(toastFake.toasts).toEqual([]);
  });
});

describe('loading the chosen chapter ahead', () => {
  // The shape in which the audio service is given a chapter, used to compare both the preload and
  // the queue.
  const track = (chapter: Chapter) => ({ url: chapter.audio, title: chapter.title, id: chapter.id });

  it.each([
    ["Home's row", (listener: Listening) => home.setarray(listener.ctx, B, 1)],
    ["Home's button", (listener: Listening) => home.setarray2(listener.ctx, B, 1)],
    ["the Saved tab's row", (listener: Listening) => save.setarray(listener.ctx, B, 1)],
    ["the Saved tab's button", (listener: Listening) => save.setarray2(listener.ctx, B, 1)],
  ])(
    '%s starts loading the chosen audio while the post of the one left waits, then takes the same steps',
    async (_what, choose) => {
      const listener = app();
      await nowPlaying(listener, A, 0, { position: 42.3, duration: 600 });
      server().mode = 'hold';
      const choice = choose(listener);
      await settle();
      // The preload is recorded together with the queue at that moment: B is being fetched while A
      // is still the one loaded and playing.
      expect(audioFake.preloads).toEqual([{ track: track(B), queued: [track(A)] }]);
      expect(audioFake.queue).toEqual([track(A)]);
      expect(audioFake.state).toBe('playing');

      server().release();
      await choice;
      await settle();
      // Loading ahead must not shorten or reorder the commands that follow once the post is
      // answered.
      expect(playbackCommands()).toEqual(['reset', 'add 2', 'seekTo 120', 'play']);
    },
  );

  it('loads nothing ahead when nothing will be loaded', async () => {
    const listener = app();
    await nowPlaying(listener, A, 0, { position: 42.3, duration: 600 });
    // A is current and playing, so both tabs keep the audio as it is and a preload would fetch a
    // chapter for nothing.
    await home.setarray(listener.ctx, A, 0);
    await save.setarray(listener.ctx, A, 0);
    expect(audioFake.preloads).toEqual([]);
  });
});

describe("the Saved tab's choices", () => {
  it('another chapter while one plays: current at once, the one left posted with the overlay', async () => {
    const listener = app();
    await nowPlaying(listener, A, 0, { position: 42.3, duration: 600 });
    server().mode = 'hold';
    const choice = save.setarray(listener.ctx, B, 1);
    await settle();
    // Unlike the commands to the audio service, the change of the current chapter does not wait
    // for the post: the store already names B while the queue still holds A.
    expect(listener.current()?.id).toBe(B.id);
    expect(audioFake.queue.map((track) => track.id)).toEqual([A.id]);
    // The post is marked to show the overlay, which Home's switch avoids.
    expect(server().overlay).toEqual([true]);

    server().release();
    await choice;
    await settle();
    expect(server().progressPosts()).toEqual([
      { user_id: USER_ID, id: A.id, current_progress: 42.3, total_time: 600 },
    ]);
    expect(audioFake.queue.map((track) => track.id)).toEqual([B.id]);
    expect(listener.opened).toEqual([true]);
  });

  it('another chapter while one is paused: nothing posted, the chosen one loaded', async () => {
    const listener = app();
    // Here a paused chapter is left without a post, whereas Home's row posts the paused position
    // as well.
    await nowPlaying(listener, A, 0, { position: 42.3, duration: 600, playing: false });
    await save.setarray(listener.ctx, B, 1);
    await settle();
    expect(server().requestCount()).toBe(0);
    expect(audioFake.queue.map((track) => track.id)).toEqual([B.id]);
    expect(audioFake.position).toBe(120);
    expect(listener.opened).toEqual([true]);
  });

  it('the current chapter while paused: the player opens on it, nothing loaded again, still paused', async () => {
    const listener = app();
    await nowPlaying(listener, A, 0, { position: 42.3, duration: 600, playing: false });
    // The index 4 differs from the 0 set before, which shows that the place in the list is updated
    // even though the chapter is not loaded again.
    await save.setarray(listener.ctx, A, 4);
    expect(playbackCommands()).toEqual([]);
    expect(audioFake.state).toBe('paused');
    expect(listener.store.getState().Track.PlayIndex).toBe(4);
    expect(listener.opened).toEqual([true]);
  });

  it('a switch ended offline leaves the chapter that still plays current, and its next pause is stored under it', async () => {
    const listener = app();
    await nowPlaying(listener, A, 0, { position: 42.3, duration: 600 });
    networkFake.set({ isConnected: false });
    // The Saved tab makes the choice current before the post, so a switch that ends here has to
    // give the old chapter and its index back. Otherwise the store would name B while A goes on
    // playing.
    await expect(save.setarray(listener.ctx, B, 1)).rejects.toThrow();
    expect(listener.current()?.id).toBe(A.id);
    expect(listener.store.getState().Track.PlayIndex).toBe(0);
    expect(audioFake.queue.map((track) => track.id)).toEqual([A.id]);
    expect(audioFake.state).toBe('playing');
    expect(listener.opened).toEqual([]);

    networkFake.set({ isConnected: true });
    // Five more seconds of play take A from 42.3 to 47.3.
    jest.advanceTimersByTime(5000);
    await save.saveProgress(listener.ctx, A, audio.getSnapshot());
    await settle();
    const posts = server().progressPosts();
    // Had the store kept B as current, A's position could have been saved under B.
    expect(posts.filter((post) => post.id === B.id)).toEqual([]);
    expect(posts.at(-1)).toMatchObject({ id: A.id, current_progress: 47.3 });
    expect(listener.stored(A.id)).toEqual({ current_progress: 47.3, total_time: 600 });
    expect(listener.stored(B.id)).toEqual({ current_progress: 120.9, total_time: 300.2 });
  });

  it('a pause is stored under the chapter the service plays, whatever the store holds as current', async () => {
    const listener = app();
    await nowPlaying(listener, A, 0, { position: 42.3, duration: 600 });
    // Sets the store apart from the service on purpose: B is current, but A is what plays.
    listener.store.dispatch(SetCurrentTrackAndIndex(B, 1));
    // B is passed in as well, so the service's own track is the only thing here that points to A.
    // B's stored 120.9 must stay as it was.
    await save.saveProgress(listener.ctx, B, audio.getSnapshot());
    await settle();
    expect(server().progressPosts()).toEqual([
      expect.objectContaining({ id: A.id, current_progress: 42.3, total_time: 600 }),
    ]);
    expect(listener.stored(A.id)).toEqual({ current_progress: 42.3, total_time: 600 });
    expect(listener.stored(B.id)).toEqual({ current_progress: 120.9, total_time: 300.2 });
  });

  it.each([
    ['paused', false],
    ['playing', true],
  ])('the row button while another chapter is %s posts it without the overlay', async (_case, playing) => {
    // Paused or playing, the button posts the chapter it leaves; the row of the same tab posts it
    // just when it plays.
    const listener = app();
    await nowPlaying(listener, A, 0, { position: 42.3, duration: 600, playing });
    await save.setarray2(listener.ctx, B, 1);
    await settle();
    expect(
      server()
        .progressPosts()
        .map((post) => post.id),
    ).toEqual([A.id]);
    expect(server().overlay).not.toContain(true);
    expect(audioFake.queue.map((track) => track.id)).toEqual([B.id]);
    expect(listener.opened).toEqual([]);
  });
});

describe("the player's next and previous", () => {
  it('makes the chapter current and gives the seek and the play one right after the other', async () => {
    const listener = app();
    // Takes the list and an index, here 1 for B, and the seek to 120 must come before play.
    await playerCurrentAudio(listener.ctx, [A, B, C], 1);
    expect(listener.current()?.id).toBe(B.id);
    expect(playbackCommands()).toEqual(['reset', `add ${B.id}`, 'seekTo 120', 'play']);
  });

  it('Sendposition stores the position only after the reply', async () => {
    const listener = app();
    server().mode = 'hold';
    // The snapshot names no track, so the position is stored under the chapter passed in.
    const sent = Sendposition(listener.ctx, A, {
      position: 42.3,
      duration: 600,
      state: 'playing',
      trackId: null,
    });
    await settle();
    // While the answer is outstanding the store still has the old 100. This is the reverse of a
    // switch from Home, where the store comes first.
    expect(listener.stored(A.id)).toEqual({ current_progress: 100, total_time: 600 });
    expect(server().overlay).not.toContain(true);
    server().release();
    await sent;
    expect(listener.stored(A.id)).toEqual({ current_progress: 42.3, total_time: 600 });
  });

  it('Sendposition failing stores the position and keeps it until the server answers again', async () => {
    const listener = app();
    server().mode = 'fail';
    // A failing server does not make the call reject. The position is stored all the same and
    // stays kept for another attempt.
    await Sendposition(listener.ctx, A, { position: 42.3, duration: 600, state: 'playing', trackId: null });
    expect(listener.stored(A.id)).toEqual({ current_progress: 42.3, total_time: 600 });
    expect(keptProgress.positionsOf(USER_ID)).toEqual([
      expect.objectContaining({ id: A.id, current_progress: 42.3, total_time: 600 }),
    ]);

    server().mode = 'answer';
    // The listener is set before sending, since kept positions belong to one listener and are sent
    // for that listener. After an accepted post nothing remains kept.
    await keptProgress.setListener(USER_ID);
    await keptProgress.send();
    expect(server().progressPosts().at(-1)).toMatchObject({ id: A.id, current_progress: 42.3 });
    expect(keptProgress.positionsOf(USER_ID)).toEqual([]);
  });
});

describe('two overlapping choices', () => {
  it('the second waits for the first, then leaves the chapter the first chose', async () => {
    const listener = app();
    await nowPlaying(listener, A, 0, { position: 42.3, duration: 600 });
    server().mode = 'hold';
    // Both choices are made before the first has finished. runSwitch holds the second back until
    // the first is done, so their commands cannot mix.
    const first = runSwitch(() => home.setarray2(listener.ctx, B, 1));
    const second = runSwitch(() => home.setarray2(listener.ctx, C, 2));
    // With the first post held, the second choice has not posted anything and no audio command has
    // been given.
    await settle();
    expect(
      server()
        .progressPosts()
        .map((post) => post.id),
    ).toEqual([A.id]);
    expect(playbackCommands()).toEqual([]);

    server().release();
    await first;
    await second;
    await settle();
    // The second post names B, not A: when the second switch starts, the first has already loaded
    // B, so that is the chapter it leaves.
    expect(
      server()
        .progressPosts()
        .map((post) => post.id),
    ).toEqual([A.id, B.id]);
    // Two complete loads, one after the other. The second has no seek because C starts at 0.
    expect(playbackCommands()).toEqual([
      'reset',
      `add ${B.id}`,
      'seekTo 120',
      'play',
      'reset',
      `add ${C.id}`,
      'play',
    ]);
    expect(listener.current()?.id).toBe(C.id);
  });

  it('a choice that fails does not hold up the next', async () => {
    const listener = app();
    await nowPlaying(listener, A, 0, { position: 42.3, duration: 600 });
    networkFake.set({ isConnected: false });
    const first = runSwitch(() => home.setarray2(listener.ctx, B, 1));
    // The rejection reaches the caller of the first switch but must not block the line: the next
    // one still runs.
    await expect(first).rejects.toThrow();
    networkFake.set({ isConnected: true });
    await runSwitch(() => home.setarray2(listener.ctx, C, 2));
    expect(listener.current()?.id).toBe(C.id);
  });
});

describe('a current chapter that the service no longer holds (after sign-out)', () => {
  // Brings about a store that still names a current chapter while the audio service has been
  // emptied. The reset comes after nowPlaying, since there has to be something to clear.
  async function signedOutWith(current: Chapter, listener: Listening) {
    await nowPlaying(listener, current, 0, { position: 42.3, duration: 600 });
    await audio.reset();
    audioFake.clearCommands();
  }

  it.each([
    ["Home's row", (listener: Listening) => home.setarray(listener.ctx, B, 1)],
    ["Home's button", (listener: Listening) => home.setarray2(listener.ctx, B, 1)],
    ["Saved's row", (listener: Listening) => save.setarray(listener.ctx, B, 1)],
    ["Saved's button", (listener: Listening) => save.setarray2(listener.ctx, B, 1)],
  ])('%s stores and posts nothing for it and loads the chosen chapter', async (_case, choose) => {
    const listener = app();
    await signedOutWith(A, listener);
    await choose(listener);
    await settle();
    // With no track in the service there is no real position to save. Posting the snapshot of an
    // empty queue would replace the stored 100 with a value nobody listened to.
    expect(server().requestCount()).toBe(0);
    expect(listener.stored(A.id)).toEqual({ current_progress: 100, total_time: 600 });
    expect(audioFake.queue.map((track) => track.id)).toEqual([B.id]);
    expect(audioFake.position).toBe(120);
  });

  it('choosing that same chapter again from the Saved tab loads it', async () => {
    const listener = app();
    await signedOutWith(A, listener);
    // Being current is not enough for the tab to just open the player. The service no longer holds
    // the chapter, so it is loaded afresh and resumes at its stored 100.
    await save.setarray(listener.ctx, A, 0);
    await settle();
    expect(audioFake.queue.map((track) => track.id)).toEqual([A.id]);
    expect(audioFake.position).toBe(100);
  });

  it("Saving a pause in place with the empty queue's values stores nothing", async () => {
    const listener = app();
    await signedOutWith(A, listener);
    // A is passed in and is still current, yet the snapshot comes from an empty queue, so neither
    // the store nor the server may receive it.
    await home.saveProgress(listener.ctx, A, audio.getSnapshot());
    expect(server().requestCount()).toBe(0);
    expect(listener.stored(A.id)).toEqual({ current_progress: 100, total_time: 600 });
  });
});
