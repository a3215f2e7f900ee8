import { resetAllFakes } from './fakes/registry';
import { dropUnansweredRequests } from './fetchStub';
import { settle } from './settle';
import { resetAllStores } from '../src/state/resets';
import './failOnUnhandledRejection';

// Every test starts as a fresh process would: simulators at their start, and every store beside
// the Redux store as a process starts it (the client's buses idle and online, no request held back,
// no chapter switch under way, no listener's choices or sleep timer, no player open...).
beforeEach(() => {
  resetAllFakes();
  resetAllStores();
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
