// A phone's browser takes about a quarter of a second to run the start-up code, so as one task it
// would hold the page that long. Each part runs the modules that some of the app's code needs (and
// what they need in turn) in a task of its own, so the page can draw and answer in between.
const PARTS: (() => unknown)[] = [
  () => require('react-dom/client'),
  // The audio port brings react-native-web's core and expo-audio: about half of what the splash needs.
  () => require('../platform/audio'),
  () => {
    require('../theme/Splash');
    require('../language/catalogue');
    require('../api/replyChecks');
    require('../state/store');
  },
  () => {
    require('../platform/toast');
    require('./entry');
    require('./App');
  },
];

/** Runs the start-up code's modules part by part, then `start`. */
export function inParts(start: () => void): void {
  const channel = new MessageChannel();
  let next = 0;
  // A message, unlike a timer, is not held back when many follow one another.
  const step = () => {
    const part = PARTS[next];
    if (part) {
      part();
      next += 1;
      channel.port2.postMessage(null);
    } else {
      channel.port1.close();
      start();
    }
  };
  channel.port1.onmessage = step;
  step();
}
