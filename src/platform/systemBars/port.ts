/**
 * Controls system bars, colour scheme and log notices; in a browser only forceLightColorScheme has
 * an effect.
 */
export interface SystemBarsPort {
  fullLayout(on: boolean): Promise<void>;
  setBarMode(mode: 'Bottom'): Promise<void>;
  hideNavigationBar(): Promise<void>;
  stickyImmersive(): Promise<void>;
  forceLightColorScheme(): void;
  silenceLogNotices(): void;
}
