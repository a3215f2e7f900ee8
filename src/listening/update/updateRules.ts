import type { AppConfig } from '@/api/contract';
import type { OperatingSystem } from '@/platform/deviceInfo';
import { STORE_URL_ANDROID, STORE_URL_IOS } from '@/settings';

/** iOS reads its own fields of the settings record; every other platform reads Android's. */
function configuredVersion(config: AppConfig, os: OperatingSystem): unknown {
  return os === 'ios' ? config.current_ios_app_version : config.current_app_version;
}

/** Whether the settings name a newer build than the installed one, both read as numbers. */
export function updateAvailable(
  config: AppConfig | null | undefined,
  os: OperatingSystem,
  buildNumber: string,
): boolean {
  if (!config) return false;
  const configured = configuredVersion(config, os);
  if (configured === null || configured === undefined || configured === '') return false;
  return Number(configured) > Number(buildNumber);
}

/** The listener may decline only when the platform's force flag is exactly false. */
export function mayDecline(config: AppConfig | null | undefined, os: OperatingSystem): boolean {
  if (!config) return false;
  const force: unknown = os === 'ios' ? config.force_update_ios_new_version : config.force_update_new_version;
  return force === false;
}

export function storeUrl(os: OperatingSystem): string {
  return os === 'ios' ? STORE_URL_IOS : STORE_URL_ANDROID;
}
