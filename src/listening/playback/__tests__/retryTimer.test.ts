/*
 * Checks when a retry timer runs, on Jest's fake clock. One group lets every run fail and schedule
 * the next, and compares the waits; the other plays scripted steps and compares the moments of the
 * runs, counted from the start.
 */
import { createRetryTimer } from '../retryTimer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A timer whose every run fails and schedules the next; the waits between its runs. */
function failingTimer(options: { first: number; max?: number }) {
  // Run times are kept relative to the start, so the first wait is measured from 0.
  const start = Date.now();
  const runsAt: number[] = [];
  const timer = createRetryTimer({
    ...options,
    run: () => {
      runsAt.push(Date.now() - start);
      timer.schedule();
    },
  });
  const waits = () => runsAt.map((at, index) => at - (runsAt[index - 1] ?? 0));
  return { timer, waits };
}

describe('a retry timer', () => {
  // With a longest wait of 450 the fourth would be 800 and is cut to 450; without one there is no
  // doubling.
  test.each([
    ['doubles each wait up to the longest', { first: 100, max: 450 }, [100, 200, 400, 450, 450]],
    ['waits the same each time without a longest', { first: 100 }, [100, 100, 100, 100, 100]],
  ])('%s', (_what, options, waits) => {
    const { timer, waits: waitsSeen } = failingTimer(options);
    timer.schedule();
    for (let run = 0; run < 5; run++) jest.advanceTimersToNextTimer();
    expect(waitsSeen()).toEqual(waits);
    timer.cancel();
  });

  type Step = 'schedule' | 'succeeded' | 'cancel' | number;

  // A number lets that many milliseconds pass. In the first script the run at 100 is followed by a
  // doubled wait of 200, hence 300.
  test.each<[string, Step[], number[]]>([
    [
      'runs once for several schedules made while one waits, and doubles once',
      ['schedule', 'schedule', 'schedule', 100, 'schedule', 300],
      [100, 300],
    ],
    [
      'after a success the next wait is the first again; the one waiting keeps its time',
      ['schedule', 100, 'schedule', 'succeeded', 200, 'schedule', 100],
      [100, 300, 400],
    ],
    [
      'a cancel drops the waiting run and starts the waits over',
      ['schedule', 100, 'schedule', 'cancel', 1000, 'schedule', 100],
      [100, 1200],
    ],
  ])('%s', (_what, steps, runsAt) => {
    const start = Date.now();
    const seen: number[] = [];
    const timer = createRetryTimer({ first: 100, max: 1000, run: () => seen.push(Date.now() - start) });
    for (const step of steps) {
      if (typeof step === 'number') jest.advanceTimersByTime(step);
      else timer[step]();
    }
    expect(seen).toEqual(runsAt);
  });
});
