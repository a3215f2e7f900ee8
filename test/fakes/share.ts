import type { SharePort } from '@/platform/share/port';

export type * from '@/platform/share/port';

export interface SharedItem {
  kind: 'message' | 'url';
  value: string;
}

let shared: SharedItem[] = [];
let rejections: Error[] = [];

async function open(item: SharedItem): Promise<void> {
  shared.push(item);
  const rejection = rejections.shift();
  if (rejection) throw rejection;
}

export const share = {
  shareMessage: (message: string) => open({ kind: 'message', value: message }),
  shareUrl: (url: string) => open({ kind: 'url', value: url }),
} satisfies SharePort as SharePort;

/** Control of the share sheet: every share succeeds unless told otherwise. */
export const shareFake = {
  /** Every share asked for, in order, rejected ones included. */
  get shared(): readonly SharedItem[] {
    return shared;
  },
  /** The next share rejects, as a dismissed or failing sheet does. */
  rejectNext(error: Error = new Error('Share sheet dismissed')): void {
    rejections.push(error);
  },
  reset(): void {
    shared = [];
    rejections = [];
  },
};
