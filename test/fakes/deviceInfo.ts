import type { DeviceInfoPort, OperatingSystem } from '@/platform/deviceInfo/port';

export type * from '@/platform/deviceInfo/port';

interface Device {
  os: OperatingSystem;
  version: number;
  buildNumber: string;
}

const DEFAULT_DEVICE: Device = { os: 'android', version: 33, buildNumber: '1' };

let device: Device = { ...DEFAULT_DEVICE };

// Getters, so code that reads the values at call time sees what a test has set.
export const deviceInfo = {
  get os() {
    return device.os;
  },
  get version() {
    return device.version;
  },
  getBuildNumber: () => device.buildNumber,
} satisfies DeviceInfoPort as DeviceInfoPort;

/** Control of the device: Android API level 33, build "1", unless set. */
export const deviceInfoFake = {
  set(next: Partial<Device>): void {
    device = { ...device, ...next };
  },
  reset(): void {
    device = { ...DEFAULT_DEVICE };
  },
};
