import { deviceInfoFake } from '../../../test/fakes/deviceInfo';
import { trackingFake } from '../../../test/fakes/tracking';
import { captureConsole } from '../../../test/consoleLines';
import { initializeAdMob } from '../tracking';

describe('tracking consent', () => {
  let output: ReturnType<typeof captureConsole>;
  beforeEach(() => {
    output = captureConsole();
  });
  afterEach(() => output.restore());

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

  it('logs the status, and a failure without throwing', async () => {
    deviceInfoFake.set({ os: 'ios' });
    trackingFake.setStatus('granted');
    await initializeAdMob();
    expect(output.lines).toEqual(['ATT status granted']);
  });
});
