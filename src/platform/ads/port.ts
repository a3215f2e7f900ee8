import type { ComponentType } from 'react';

export interface BannerProps {
  unitId: string;
}

export interface AdsPort {
  /** Whether this platform shows banners at all; where it does not, their band takes no space. */
  showsBanners: boolean;
  /** An anchored adaptive banner that reloads itself when the app returns to the foreground on iOS. */
  Banner: ComponentType<BannerProps>;
  /** Shows a full-screen ad; resolves when it is closed, or at once when none could be shown. */
  showFullScreenAd(): Promise<void>;
}
