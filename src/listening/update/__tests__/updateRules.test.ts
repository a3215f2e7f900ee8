/*
 * Runs the three update rules as plain functions, with no store or drawing: whether a newer build
 * exists, whether it may be declined, and which store page to open. Most cases are table rows that
 * give a settings record and a platform.
 */
import type { AppConfig } from '@/api/contract';
import { STORE_URL_ANDROID, STORE_URL_IOS } from '@/settings';

import { mayDecline, storeUrl, updateAvailable } from '../updateRules';

/**
 * Accepts unknown values so that a row can hold what AppConfig's types would refuse, such as the
 * text '10' or the number 0.
 */
const config = (fields: Partial<Record<keyof AppConfig, unknown>>) => fields as unknown as AppConfig;

describe('updateAvailable', () => {
  // The row with the version as text is the strictest on number comparison: '10' > '9' is false
  // between two strings, because '1' sorts before '9', while 10 > 9 is true. Where the platform's
  // own field is absent, the answer is false whatever the other field says.
  it.each([
    [
      'android, 10 configured over build 9 (numbers, not texts)',
      config({ current_app_version: 10 }),
      'android',
      '9',
      true,
    ],
    ['android, the same build', config({ current_app_version: 9 }), 'android', '9', false],
    ['android, an older configured build', config({ current_app_version: 8 }), 'android', '9', false],
    ['android, a version given as text', config({ current_app_version: '10' }), 'android', '9', true],
    ['android, no version configured', config({ current_ios_app_version: 10 }), 'android', '9', false],
    [
      'ios reads its own field',
      config({ current_app_version: 1, current_ios_app_version: 10 }),
      'ios',
      '9',
      true,
    ],
    [
      'ios ignores the android field',
      config({ current_app_version: 10, current_ios_app_version: 1 }),
      'ios',
      '9',
      false,
    ],
    ['web follows android', config({ current_app_version: 2 }), 'web', '1', true],
  ] as const)('%s', (_case, settings, os, build, shown) => {
    expect(updateAvailable(settings, os, build)).toBe(shown);
  });

  it('shows nothing before the settings have arrived', () => {
    expect(updateAvailable(null, 'android', '1')).toBe(false);
  });
});

describe('mayDecline', () => {
  // One record with opposite flags, used for both platforms: Android finds false and may decline,
  // iOS finds true and may not.
  const both = config({ force_update_new_version: false, force_update_ios_new_version: true });
  it.each([
    ['android, force true', config({ force_update_new_version: true }), 'android', false],
    ['android, force absent', config({}), 'android', false],
    ['android, force 0 is not false', config({ force_update_new_version: 0 }), 'android', false],
    ['android, force false', config({ force_update_new_version: false }), 'android', true],
    ['android false, ios true: on android', both, 'android', true],
    ['android false, ios true: on ios', both, 'ios', false],
  ] as const)('%s', (_case, settings, os, declinable) => {
    expect(mayDecline(settings, os)).toBe(declinable);
  });
});

describe('storeUrl', () => {
  // Only 'ios' is singled out by storeUrl, so the web row checks that any other platform falls
  // through to the Android page.
  it.each([
    ['ios', STORE_URL_IOS],
    ['android', STORE_URL_ANDROID],
    ['web', STORE_URL_ANDROID],
  ] as const)('%s opens its store page', (os, url) => {
    expect(storeUrl(os)).toBe(url);
  });
});
