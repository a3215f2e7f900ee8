/*
 * Runs the install-time patch script on copies of the library files it changes, then searches the
 * patched Kotlin text for what must be there. Nothing is compiled, so these tests vouch for the
 * place and number of the insertions, not for how they behave. Each test starts from a fresh copy
 * of the installed files, which may already carry the changes, since the script also runs at
 * install; applying them again must therefore be harmless.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

interface LibraryPatch {
  name: string;
  file: string;
}
// Plain JavaScript, as npm runs it at install before anything is compiled.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const libraries = require('../../../scripts/patch-libraries.js') as {
  PATCHES: LibraryPatch[];
  stateOf(patch: LibraryPatch, nodeModules: string): string;
  applyAll(nodeModules: string): void;
};

const installed = path.resolve(__dirname, '../../../node_modules');
/**
 * Several changes may touch one file; the Set makes it copied and compared once.
 */
const files = [...new Set(libraries.PATCHES.map((patch) => patch.file))];
let copy: string;

/** The installed library files the changes touch, in a folder of their own. */
beforeEach(() => {
  // applyAll writes to the folder it is given, so it gets a temporary one and the real
  // node_modules stays as it is.
  copy = fs.mkdtempSync(path.join(os.tmpdir(), 'library-patches-'));
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    fs.copyFileSync(path.join(installed, file), path.join(copy, file));
  }
});

afterEach(() => fs.rmSync(copy, { recursive: true, force: true }));

const read = (file: string) => fs.readFileSync(path.join(copy, file), 'utf8');
/**
 * Text holding a part twice splits into three pieces, so the count is the pieces less one.
 */
const occurrences = (text: string, part: string) => text.split(part).length - 1;
const SERVICE = 'expo-audio/android/src/main/java/expo/modules/audio/service/AudioControlsService.kt';
const CALLBACK = 'expo-audio/android/src/main/java/expo/modules/audio/service/AudioMediaSessionCallback.kt';

describe("the changes to the libraries' native code", () => {
  it('all apply to the installed libraries, and a second install changes nothing', () => {
    libraries.applyAll(copy);
    // The text after the first run is the measure for the second: an insertion made twice would
    // show as a difference.
    const once = files.map(read);
    libraries.applyAll(copy);
    expect(files.map(read)).toEqual(once);
    expect(libraries.PATCHES.map((patch) => libraries.stateOf(patch, copy))).toEqual(
      libraries.PATCHES.map(() => 'applied'),
    );
  });

  it("on Android offer the track commands to the media session and hand both sessions' commands to the app", () => {
    libraries.applyAll(copy);
    // indexOf gives -1 for a missing text, and -1 is greater than no position, so the comparison
    // also fails when the command was not added at all.
    const offered = read(CALLBACK);
    // Added back after the library's own removal, so the removal does not win.
    expect(offered.indexOf('.add(Player.COMMAND_SEEK_TO_NEXT)')).toBeGreaterThan(
      offered.indexOf('.remove(Player.COMMAND_SEEK_TO_NEXT)'),
    );
    const service = read(SERVICE);
    expect([
      occurrences(service, 'MetadataInjectingPlayer(resolveSessionPlayer('),
      occurrences(service, 'sessionPlayer.onTrackCommand = { event -> player.emit(event) }'),
    ]).toEqual([2, 2]);
    // Android 12 and older: the notification's own buttons, previous first and next last, each
    // answered where the service answers its buttons.
    const buttons = /R\.drawable\.media3_icon_(previous|skip_back|pause|skip_forward|next)\b/g;
    // matchAll goes through the file from top to bottom, so this list is the order in which the
    // icons appear in the source.
    expect([...service.matchAll(buttons)].map((match) => match[1])).toEqual([
      'previous',
      'skip_back',
      'pause',
      'skip_forward',
      'next',
    ]);
    // Each track command needs both halves: a button that sends the action and a branch that turns
    // it into an event for the app. A count of 2 would mean a change was applied twice.
    expect([
      occurrences(service, 'buildActionPendingIntent(ACTION_PREVIOUS_TRACK)'),
      occurrences(service, 'ACTION_PREVIOUS_TRACK -> currentPlayer?.emit("remotePreviousTrack")'),
      occurrences(service, 'buildActionPendingIntent(ACTION_NEXT_TRACK)'),
      occurrences(service, 'ACTION_NEXT_TRACK -> currentPlayer?.emit("remoteNextTrack")'),
    ]).toEqual([1, 1, 1, 1]);
  });

  it('name the change whose anchor the library no longer has, and leave the file alone', () => {
    // Takes out the line that the change looks for, as a newer library might, before the script
    // runs.
    const moved = read(CALLBACK).replace(/\.remove\(Player\.COMMAND_SEEK_TO_NEXT\)\n/, '');
    fs.writeFileSync(path.join(copy, CALLBACK), moved);
    expect(() => libraries.applyAll(copy)).toThrow(
      /skip to the next and previous track \(Android\): its anchor is found 0 times/,
    );
    // The script must stop before writing, so the file keeps exactly the text it had.
    expect(read(CALLBACK)).toBe(moved);
  });
});
