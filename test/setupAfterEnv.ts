import { setIsConnected } from '../src/api/connectivity';
import { setLoading } from '../src/api/loading';
import { forgetHeldRequests } from '../src/api/offlineQueue';
import { forgetSwitches } from '../src/listening/playback/switchQueue';
import { setListStatus } from '../src/state/listStatus';
import { resetAllFakes } from './fakes/registry';
import './failOnUnhandledRejection';

// Every test starts as a fresh process would: simulators at their start, the client's buses
// idle and online, no request held back, no chapter switch under way, no chapter list asked for.
beforeEach(() => {
  resetAllFakes();
  forgetHeldRequests();
  setIsConnected(true);
  setLoading(false);
  forgetSwitches();
  setListStatus('idle');
});
