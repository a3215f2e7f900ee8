import type { TrackingPort, TrackingStatus } from '@/platform/tracking/port';

import { createFailures } from './failures';

export type * from '@/platform/tracking/port';

let status: TrackingStatus = 'denied';
let answer: TrackingStatus = 'granted';
let calls: ('check' | 'request')[] = [];
const failures = createFailures<'check' | 'request'>();

export const tracking = {
  async check() {
    calls.push('check');
    failures.check('check');
    return status;
  },
  async request() {
    calls.push('request');
    failures.check('request');
    // The system asks only while the permission is undecided ('denied').
    if (status === 'denied') status = answer;
    return status;
  },
} satisfies TrackingPort as TrackingPort;

/** Control of the tracking-consent permission: undecided ('denied') until answered. */
export const trackingFake = {
  setStatus(next: TrackingStatus): void {
    status = next;
  },
  /** What the listener answers when asked; 'granted' unless set. */
  answerWith(next: TrackingStatus): void {
    answer = next;
  },
  /** The next call of `name` rejects with `error`. */
  failNext: failures.failNext,
  get status(): TrackingStatus {
    return status;
  },
  get calls(): readonly ('check' | 'request')[] {
    return calls;
  },
  reset(): void {
    status = 'denied';
    answer = 'granted';
    calls = [];
    failures.clear();
  },
};
