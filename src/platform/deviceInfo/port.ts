export type OperatingSystem = 'ios' | 'android' | 'web';

export interface DeviceInfoPort {
  os: OperatingSystem;
  /** The platform version read as a number: the API level on Android. */
  version: number;
  /** The installed app's build number, a text of digits. */
  getBuildNumber(): string;
}
