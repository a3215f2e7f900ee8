// Small reviewed changes to the installed libraries' native code where the libraries have no
// option for what the app needs. None of them has been run on a phone from here. npm runs this
// after every install (postinstall); the phone-build check asserts that each change is in the
// installed library or still applies to it. Each change inserts its lines next to an anchor that
// must appear as many times as the change says (once unless `times`); a file that holds the lines
// there already is left as it is.
const fs = require('node:fs');
const path = require('node:path');

const PATCHES = [
  {
    name: 'expo-audio: headphones unplugged or Bluetooth lost pause playback (Android)',
    file: 'expo-audio/android/src/main/java/expo/modules/audio/AudioPlayer.kt',
    after: '    .setAudioAttributes(AudioAttributes.DEFAULT, false)\n',
    lines: '    .setHandleAudioBecomingNoisy(true)\n',
  },
  {
    // The app's module stays bound to the service, so the system alone never ends it.
    name: 'expo-audio: swiping the app away stops playback and removes its notification (Android)',
    file: 'expo-audio/android/src/main/java/expo/modules/audio/service/AudioControlsService.kt',
    before: '  override fun onDestroy() {\n',
    lines: [
      '  override fun onTaskRemoved(rootIntent: Intent?) {',
      '    currentPlayer?.ref?.pause()',
      '    hideNotification()',
      '    clearSessionInternal()',
      '    stopSelf()',
      '    super.onTaskRemoved(rootIntent)',
      '  }',
      '',
      '',
    ].join('\n'),
  },
  {
    // Headsets, AirPods and CarPlay send these; the app answers them as its chapter buttons.
    name: 'expo-audio: next and previous track reach the app (iOS)',
    file: 'expo-audio/ios/MediaController.swift',
    before: '    remoteCommandCenter.playCommand.isEnabled = true\n',
    lines: [
      '    remoteCommandCenter.nextTrackCommand.addTarget { [weak self] _ in',
      '      guard let player = self?.activePlayer else {',
      '        return .commandFailed',
      '      }',
      '      player.emit(event: "remoteNextTrack")',
      '      return .success',
      '    }',
      '',
      '    remoteCommandCenter.previousTrackCommand.addTarget { [weak self] _ in',
      '      guard let player = self?.activePlayer else {',
      '        return .commandFailed',
      '      }',
      '      player.emit(event: "remotePreviousTrack")',
      '      return .success',
      '    }',
      '',
      '    remoteCommandCenter.nextTrackCommand.isEnabled = true',
      '    remoteCommandCenter.previousTrackCommand.isEnabled = true',
      '',
    ].join('\n'),
  },
  // Android: expo-audio's media session offers no track commands, so the system's media controls,
  // a headset's and a car's next and previous do nothing. The session's player offers them and
  // passes them on as the iOS change does; the player holds one chapter, so the app moves.
  {
    name: 'expo-audio: the media session lets controllers skip to the next and previous track (Android)',
    file: 'expo-audio/android/src/main/java/expo/modules/audio/service/AudioMediaSessionCallback.kt',
    after: '            .remove(Player.COMMAND_SEEK_TO_NEXT)\n',
    lines: [
      '            .add(Player.COMMAND_SEEK_TO_PREVIOUS)',
      '            .add(Player.COMMAND_SEEK_TO_NEXT)',
      '',
    ].join('\n'),
  },
  {
    name: "expo-audio: the session's player offers next and previous track and passes them on (Android)",
    file: 'expo-audio/android/src/main/java/expo/modules/audio/service/MetadataInjectingPlayer.kt',
    before: '  fun updateMetadata(metadata: Metadata?) {\n',
    lines: [
      '  var onTrackCommand: ((String) -> Unit)? = null',
      '',
      '  override fun getAvailableCommands(): Player.Commands = withTrackCommands(super.getAvailableCommands())',
      '',
      '  override fun isCommandAvailable(command: Int): Boolean =',
      '    command == Player.COMMAND_SEEK_TO_NEXT ||',
      '      command == Player.COMMAND_SEEK_TO_PREVIOUS ||',
      '      super.isCommandAvailable(command)',
      '',
      '  override fun seekToNext() {',
      '    onTrackCommand?.invoke("remoteNextTrack")',
      '  }',
      '',
      '  override fun seekToPrevious() {',
      '    onTrackCommand?.invoke("remotePreviousTrack")',
      '  }',
      '',
      '  private fun withTrackCommands(commands: Player.Commands): Player.Commands =',
      '    commands.buildUpon()',
      '      .add(Player.COMMAND_SEEK_TO_NEXT)',
      '      .add(Player.COMMAND_SEEK_TO_PREVIOUS)',
      '      .build()',
      '',
      '',
    ].join('\n'),
  },
  {
    // The session reads the commands a change reports, not the player's own getter.
    name: "expo-audio: the session's listeners are told of the track commands with every change of commands (Android)",
    file: 'expo-audio/android/src/main/java/expo/modules/audio/service/MetadataInjectingPlayer.kt',
    before: '    override fun onEvents(player: Player, events: Player.Events) {\n',
    lines: [
      '    override fun onAvailableCommandsChanged(availableCommands: Player.Commands) {',
      '      listener.onAvailableCommandsChanged(this@MetadataInjectingPlayer.availableCommands)',
      '    }',
      '',
      '',
    ].join('\n'),
  },
  {
    // Both places that make the session: activating the lock screen and changing its options.
    name: "expo-audio: a track command of the session reaches the app as the player's event (Android)",
    file: 'expo-audio/android/src/main/java/expo/modules/audio/service/AudioControlsService.kt',
    after: '          updateMetadata(metadata)\n        }\n',
    times: 2,
    lines: '        sessionPlayer.onTrackCommand = { event -> player.emit(event) }\n',
  },
  // Android 12 and older draw the notification's own buttons, not the session's.
  {
    name: 'expo-audio: the notification names its previous and next track actions (Android 12 and older)',
    file: 'expo-audio/android/src/main/java/expo/modules/audio/service/AudioControlsService.kt',
    after: '    const val ACTION_SEEK_BACKWARD = "expo.modules.audio.action.SEEK_BACKWARD"\n',
    lines: [
      '    const val ACTION_PREVIOUS_TRACK = "expo.modules.audio.action.PREVIOUS_TRACK"',
      '    const val ACTION_NEXT_TRACK = "expo.modules.audio.action.NEXT_TRACK"',
      '',
    ].join('\n'),
  },
  {
    name: "expo-audio: the notification's previous track button comes first (Android 12 and older)",
    file: 'expo-audio/android/src/main/java/expo/modules/audio/service/AudioControlsService.kt',
    after: '      var currentIndex = 0\n',
    lines: [
      '      builder.addAction(',
      '        NotificationCompat.Action(',
      '          androidx.media3.session.R.drawable.media3_icon_previous,',
      '          "Previous",',
      '          buildActionPendingIntent(ACTION_PREVIOUS_TRACK)',
      '        )',
      '      )',
      '      currentIndex++',
      '',
    ].join('\n'),
  },
  {
    name: "expo-audio: the notification's next track button comes last (Android 12 and older)",
    file: 'expo-audio/android/src/main/java/expo/modules/audio/service/AudioControlsService.kt',
    before: '      style.setShowActionsInCompactView(*compactViewIndices.toIntArray())\n',
    lines: [
      '      builder.addAction(',
      '        NotificationCompat.Action(',
      '          androidx.media3.session.R.drawable.media3_icon_next,',
      '          "Next",',
      '          buildActionPendingIntent(ACTION_NEXT_TRACK)',
      '        )',
      '      )',
      '',
      '',
    ].join('\n'),
  },
  {
    name: "expo-audio: the notification's track buttons reach the app as the player's events (Android 12 and older)",
    file: 'expo-audio/android/src/main/java/expo/modules/audio/service/AudioControlsService.kt',
    after:
      '        ACTION_SEEK_BACKWARD -> currentPlayerRef.seekTo(currentPlayerRef.currentPosition - SEEK_INTERVAL_MS)\n',
    lines: [
      '        ACTION_PREVIOUS_TRACK -> currentPlayer?.emit("remotePreviousTrack")',
      '        ACTION_NEXT_TRACK -> currentPlayer?.emit("remoteNextTrack")',
      '',
    ].join('\n'),
  },
];

function count(text, part) {
  return text.split(part).length - 1;
}

/** 'applied', 'applies', or why it cannot be applied to the installed library. */
function stateOf(patch, nodeModules) {
  const file = path.join(nodeModules, patch.file);
  if (!fs.existsSync(file)) return `${patch.file} is not installed`;
  const text = fs.readFileSync(file, 'utf8');
  const times = patch.times ?? 1;
  if (count(text, patched(patch)) === times) return 'applied';
  const found = count(text, patch.after ?? patch.before);
  return found === times ? 'applies' : `its anchor is found ${found} times in ${patch.file}, not ${times}`;
}

/** The anchor with the lines beside it. */
function patched(patch) {
  return patch.after ? patch.after + patch.lines : patch.lines + patch.before;
}

function apply(patch, nodeModules) {
  const state = stateOf(patch, nodeModules);
  if (state === 'applied') return;
  if (state !== 'applies') throw new Error(`${patch.name}: ${state}`);
  const file = path.join(nodeModules, patch.file);
  const text = fs.readFileSync(file, 'utf8');
  fs.writeFileSync(file, text.split(patch.after ?? patch.before).join(patched(patch)));
}

/** Applies every change to the libraries under nodeModules, or throws naming the one that cannot be. */
function applyAll(nodeModules, log = () => undefined) {
  for (const patch of PATCHES) {
    apply(patch, nodeModules);
    log(`patched ${patch.name}`);
  }
}

module.exports = { PATCHES, stateOf, applyAll };

if (require.main === module) {
  applyAll(path.join(path.dirname(require.resolve('../package.json')), 'node_modules'), console.log);
}
