/*
 * Checks which tracking calls `initializeAdMob` makes for each system and status, what it logs,
 * and that its failures do not reach the caller.
 */
import { captureConsole } from '@test/consoleLines';
import { deviceInfoFake } from '@test/fakes/deviceInfo';
import { trackingFake, type TrackingStatus } from '@test/fakes/tracking';

import { initializeAdMob } from '../tracking';

describe('tracking consent', () => {
  let output: ReturnType<typeof captureConsole>;
  beforeEach(() => {
    output = captureConsole();
  });
  afterEach(() => output.restore());

  // Only 'denied' on iOS leads to a request; 'granted' and 'blocked' stop after the check, and the
  // other systems make no tracking call.
  it.each([
    ['ios', 'denied', ['check', 'request']],
    ['ios', 'granted', ['check']],
    ['ios', 'blocked', ['check']],
    ['android', 'denied', []],
    ['web', 'denied', []],
  ] as const)('on %s with status %s asks %j', async (os, status, calls) => {
    deviceInfoFake.set({ os });
    trackingFake.setStatus(status);
    await initializeAdMob();
    expect(trackingFake.calls).toEqual(calls);
  });

  // Each row's function scripts a failure, or does nothing. A failed check leaves no status line,
  // while a failed request comes after it, so that row expects two lines.
  it.each<[string, TrackingStatus, () => void, string[]]>([
    ['the status', 'granted', () => undefined, ['ATT status granted']],
    [
      'a failed check, without throwing',
      'denied',
      () => trackingFake.failNext('check', new Error('no tracking service')),
      ['initializeAdMob error no tracking service'],
    ],
    [
      'a failed request after the status, without throwing',
      'denied',
      () => trackingFake.failNext('request', new Error('request refused')),
      ['ATT status denied', 'initializeAdMob error request refused'],
    ],
  ])('logs %s', async (_case, status, script, lines) => {
    deviceInfoFake.set({ os: 'ios' });
    trackingFake.setStatus(status);
    // Runs before the call so that the failure is waiting when the step asks.
    script();
    await expect(initializeAdMob()).resolves.toBeUndefined();
    expect(output.lines).toEqual(lines);
  });
});
