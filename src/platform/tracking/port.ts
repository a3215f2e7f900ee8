/** The permission facility's statuses; 'denied' means not decided yet and still requestable. */
export type TrackingStatus = 'unavailable' | 'denied' | 'limited' | 'granted' | 'blocked';

export interface TrackingPort {
  check(): Promise<TrackingStatus>;
  request(): Promise<TrackingStatus>;
}
