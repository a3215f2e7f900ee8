import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';
import {
  AdEventType,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
  MobileAds,
  useForeground,
} from 'react-native-google-mobile-ads';

import { logError } from '@/log';
import { INTERSTITIAL_UNIT_ID_ANDROID, INTERSTITIAL_UNIT_ID_IOS } from '@/settings';

import type { AdsPort, BannerProps } from './port';

export type * from './port';

let sdkStart: Promise<unknown> | null = null;
let interstitial: InterstitialAd | null = null;
let interstitialLoading = false;

/**
 * The SDK starts, and the first full-screen ad loads, when the first banner shows or the first
 * full-screen ad is asked for: both come after the tracking-consent step of start-up.
 */
function startAds(): Promise<unknown> {
  sdkStart ??= MobileAds()
    .initialize()
    .catch((error: unknown) => logError('ads initialize error', error));
  return sdkStart;
}

function fullScreenAd(): InterstitialAd {
  if (!interstitial) {
    const ad = InterstitialAd.createForAdRequest(
      Platform.OS === 'ios' ? INTERSTITIAL_UNIT_ID_IOS : INTERSTITIAL_UNIT_ID_ANDROID,
    );
    ad.addAdEventListener(AdEventType.LOADED, () => {
      interstitialLoading = false;
    });
    ad.addAdEventListener(AdEventType.ERROR, () => {
      interstitialLoading = false;
    });
    interstitial = ad;
  }
  return interstitial;
}

/** Loads the next full-screen ad ahead of its use. */
function loadAhead(): void {
  const ad = fullScreenAd();
  if (ad.loaded || interstitialLoading) return;
  interstitialLoading = true;
  startAds()
    .then(() => ad.load())
    .catch((error: unknown) => {
      interstitialLoading = false;
      logError('full-screen ad load error', error);
    });
}

function Banner({ unitId }: BannerProps) {
  const banner = useRef<BannerAd>(null);
  useEffect(() => {
    loadAhead();
  }, []);
  useForeground(() => {
    if (Platform.OS === 'ios') banner.current?.load();
  });
  return <BannerAd ref={banner} unitId={unitId} size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER} />;
}

function showFullScreenAd(): Promise<void> {
  const ad = fullScreenAd();
  if (!ad.loaded) {
    loadAhead();
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const finish = () => {
      removeClosed();
      removeError();
      resolve();
      loadAhead();
    };
    const removeClosed = ad.addAdEventListener(AdEventType.CLOSED, finish);
    const removeError = ad.addAdEventListener(AdEventType.ERROR, finish);
    ad.show().catch((error: unknown) => {
      logError('showFullScreenAd error', error);
      finish();
    });
  });
}

export const ads = { showsBanners: true, Banner, showFullScreenAd } satisfies AdsPort as AdsPort;
