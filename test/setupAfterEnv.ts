import { setIsConnected } from '../src/api/connectivity';
import { setLoading } from '../src/api/loading';
import { forgetHeldRequests } from '../src/api/offlineQueue';
import { forgetChosenFrom } from '../src/listening/playback/chosenFrom';
import { listenerChoices } from '../src/listening/playback/listenerChoices';
import { sleepTimer } from '../src/listening/playback/sleepTimer';
import { forgetOpenPlayers } from '../src/listening/player/playOn';
import { downloads } from '../src/offline/downloads';
import { forgetSwitches } from '../src/listening/playback/switchQueue';
import { forgetStartingChapter } from '../src/listening/playback/startingChapter';
import { setListFreshness } from '../src/state/listFreshness';
import { setListStatus } from '../src/state/listStatus';
import { dropUnansweredRequests } from './fetchStub';
import { resetAllFakes } from './fakes/registry';
import { settle } from './settle';
import './failOnUnhandledRejection';

// Every test starts as a fresh process would: simulators at their start, the client's buses
// idle and online, no request held back, no chapter switch under way, no chapter list asked for,
// no listener's choices or sleep timer, no player open.
beforeEach(() => {
  resetAllFakes();
  forgetHeldRequests();
  setIsConnected(true);
  setLoading(false);
  forgetSwitches();
  forgetStartingChapter();
  setListStatus('idle');
  setListFreshness('fresh');
  listenerChoices.forgetAll();
  sleepTimer.forget();
  forgetChosenFrom();
  forgetOpenPlayers();
  downloads.forget();
});

// A request a test leaves unanswered is ended with the test; what the app does about it then
// belongs to no test and stays off the output.
afterEach(async () => {
  const quiet = (['log', 'warn', 'error'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation(() => {}),
  );
  try {
    dropUnansweredRequests();
    await settle();
    await settle();
  } finally {
    quiet.forEach((spy) => spy.mockRestore());
  }
});
