import { downloads } from './downloads';
import { isConnected } from '../api/connectivity';

/** Offline, only a downloaded chapter can play: any other would fail to load. */
export function needsNetworkNow(chapter: { id: number; audio: string }): boolean {
  return isConnected() === false && !downloads.isKept(chapter);
}
