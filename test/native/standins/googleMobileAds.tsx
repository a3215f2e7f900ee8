// A stand-in for react-native-google-mobile-ads, which ships no Jest mock: a full-screen ad
// that loads when asked and reports its events, and a banner box that counts its loads.
import { forwardRef, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

export const AdEventType = { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' } as const;
export const BannerAdSize = { ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' } as const;

type Handler = (payload?: unknown) => void;

class StandInInterstitial {
  loaded = false;
  shown = 0;
  private handlers = new Map<string, Set<Handler>>();

  constructor(readonly unitId: string) {}

  /**
   * The set for a type is created with its first handler and reused for later ones.
   */
  addAdEventListener(type: string, handler: Handler): () => void {
    const set = this.handlers.get(type) ?? new Set<Handler>();
    this.handlers.set(type, set);
    set.add(handler);
    return () => set.delete(handler);
  }

  /**
   * Handlers run synchronously and get no payload, even for ERROR. A type nobody listens to is
   * ignored.
   */
  emit(type: string): void {
    this.handlers.get(type)?.forEach((handler) => handler());
  }

  /**
   * LOADED fires before load() returns, so handlers must be added first. The flag is set
   * beforehand, so they already see loaded as true.
   */
  load(): void {
    this.loaded = true;
    this.emit(AdEventType.LOADED);
  }

  /**
   * Showing uses up the load, so loaded is false by the time OPENED handlers run. CLOSED is not
   * sent from here; it takes a separate emit call.
   */
  async show(): Promise<void> {
    this.shown += 1;
    this.loaded = false;
    this.emit(AdEventType.OPENED);
  }
}

export const standIn = {
  initialized: 0,
  interstitials: [] as StandInInterstitial[],
  bannerLoads: 0,
  foreground: new Set<() => void>(),
};

export const MobileAds = () => ({
  initialize: async () => {
    standIn.initialized += 1;
    return [];
  },
});

export const InterstitialAd = {
  createForAdRequest: (unitId: string) => {
    const ad = new StandInInterstitial(unitId);
    standIn.interstitials.push(ad);
    return ad;
  },
};

/**
 * A handler with a new identity replaces the old one after the render, and unmounting removes it.
 */
export function useForeground(handler: () => void): void {
  useEffect(() => {
    standIn.foreground.add(handler);
    return () => {
      standIn.foreground.delete(handler);
    };
  }, [handler]);
}

export const BannerAd = forwardRef<{ load(): void }, { unitId: string; size: string }>(function BannerAd(
  { unitId, size },
  ref,
) {
  // Only load() called through the ref raises the count; mounting the banner does not.
  useImperativeHandle(ref, () => ({ load: () => (standIn.bannerLoads += 1) }));
  return <View testID={`banner:${unitId}:${size}`} />;
});
