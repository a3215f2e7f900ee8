// Small reviewed changes to the installed libraries' native code where the libraries have no
// option for what the app needs. None of them has been run on a phone from here. npm runs this after every install (postinstall); the phone-build
// check asserts that each change is in the installed library or still applies to it. Each change
// inserts its lines once, next to an anchor that must appear exactly once; a file that holds the
// lines already is left as it is.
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
];

function count(text, part) {
  return text.split(part).length - 1;
}

/** 'applied', 'applies', or why it cannot be applied to the installed library. */
function stateOf(patch, nodeModules) {
  const file = path.join(nodeModules, patch.file);
  if (!fs.existsSync(file)) return `${patch.file} is not installed`;
  const text = fs.readFileSync(file, 'utf8');
  if (text.includes(patch.lines)) return 'applied';
  const anchor = patch.after ?? patch.before;
  const found = count(text, anchor);
  return found === 1 ? 'applies' : `its anchor is found ${found} times in ${patch.file}`;
}

function apply(patch, nodeModules) {
  const state = stateOf(patch, nodeModules);
  if (state === 'applied') return;
  if (state !== 'applies') throw new Error(`${patch.name}: ${state}`);
  const file = path.join(nodeModules, patch.file);
  const text = fs.readFileSync(file, 'utf8');
  const patched = patch.after
    ? text.replace(patch.after, patch.after + patch.lines)
    : text.replace(patch.before, patch.lines + patch.before);
  fs.writeFileSync(file, patched);
}

module.exports = { PATCHES, stateOf };

if (require.main === module) {
  const nodeModules = path.join(path.dirname(require.resolve('../package.json')), 'node_modules');
  for (const patch of PATCHES) {
    apply(patch, nodeModules);
    console.log(`patched ${patch.name}`);
  }
}
