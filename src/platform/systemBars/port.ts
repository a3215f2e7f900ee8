export interface SchemeInForce {
  /** The listener's choice: a scheme of the app's own, or the device's. */
  choice: 'device' | 'light' | 'dark';
  scheme: 'light' | 'dark';
  /** The colour of the app's bars, for the system's bars around them. */
  barColor: string;
}

export interface SystemBarsPort {
  fullLayout(on: boolean): Promise<void>;
  setBarMode(mode: 'Bottom'): Promise<void>;
  hideNavigationBar(): Promise<void>;
  stickyImmersive(): Promise<void>;
  /** The platform's own controls and bars (dialogs, pickers, the navigation bar) follow the app's scheme. */
  followColorScheme(inForce: SchemeInForce): void;
  silenceLogNotices(): void;
}
