import { useEffect } from 'react';
import { View } from 'react-native';

import type { AdsPort, BannerProps } from '@/platform/ads/port';

export type * from '@/platform/ads/port';

type AdOutcome = { kind: 'fail'; error: Error } | { kind: 'hold' };

let bannerLoads: string[] = [];
let fullScreenRequests = 0;
let outcomes: AdOutcome[] = [];
let closeShowing: (() => void) | null = null;

function Banner({ unitId }: BannerProps) {
  useEffect(() => {
    bannerLoads.push(unitId);
  }, [unitId]);
  return <View testID="ad-banner" />;
}

function showFullScreenAd(): Promise<void> {
  fullScreenRequests += 1;
  const outcome = outcomes.shift();
  if (!outcome) return Promise.resolve();
  if (outcome.kind === 'fail') return Promise.reject(outcome.error);
  return new Promise((resolve) => {
    closeShowing = () => {
      closeShowing = null;
      resolve();
    };
  });
}

export const ads = { showsBanners: true, Banner, showFullScreenAd } satisfies AdsPort as AdsPort;

/** Control of the ads. The full-screen step is over at once unless told otherwise. */
export const adsFake = {
  /** The unit id of every banner, each time one is built (mounted or given a new unit). */
  get bannerLoads(): readonly string[] {
    return bannerLoads;
  },
  get fullScreenRequests(): number {
    return fullScreenRequests;
  },
  /** The next full-screen step rejects with the error. */
  failNextAd(error: Error = new Error('Full-screen ad failed')): void {
    outcomes.push({ kind: 'fail', error });
  },
  /** The next full-screen step stays on screen until closeAd(). */
  holdNextAd(): void {
    outcomes.push({ kind: 'hold' });
  },
  get adShowing(): boolean {
    return closeShowing !== null;
  },
  closeAd(): void {
    if (!closeShowing) throw new Error('No full-screen ad is showing');
    closeShowing();
  },
  reset(): void {
    bannerLoads = [];
    fullScreenRequests = 0;
    outcomes = [];
    closeShowing = null;
  },
};
