export type DeviceScheme = 'light' | 'dark';
export type Unsubscribe = () => void;

/** What the device asks of the app's look: its colour scheme and whether to spare motion. */
export interface AppearancePort {
  /** The device's colour scheme; light where it says nothing. */
  colorScheme(): DeviceScheme;
  onColorSchemeChange(handler: (scheme: DeviceScheme) => void): Unsubscribe;
  /** The last reduce-motion setting read; false until the platform has answered. */
  reduceMotion(): boolean;
  onReduceMotionChange(handler: (reduce: boolean) => void): Unsubscribe;
}
