import type { SystemBarsPort } from '@/platform/systemBars/port';

export type * from '@/platform/systemBars/port';

export interface SystemBarsCall {
  name: keyof SystemBarsPort;
  args: unknown[];
}

let calls: SystemBarsCall[] = [];

function record(name: keyof SystemBarsPort, ...args: unknown[]): void {
  calls.push({ name, args });
}

export const systemBars = {
  fullLayout: async (on: boolean) => record('fullLayout', on),
  setBarMode: async (mode: 'Bottom') => record('setBarMode', mode),
  hideNavigationBar: async () => record('hideNavigationBar'),
  stickyImmersive: async () => record('stickyImmersive'),
  followColorScheme: (inForce) => record('followColorScheme', inForce),
  silenceLogNotices: () => record('silenceLogNotices'),
} satisfies SystemBarsPort as SystemBarsPort;

/** Control of the system bars: a log of every call in order. */
export const systemBarsFake = {
  get calls(): readonly SystemBarsCall[] {
    return calls;
  },
  callNames(): (keyof SystemBarsPort)[] {
    return calls.map((call) => call.name);
  },
  reset(): void {
    calls = [];
  },
};
