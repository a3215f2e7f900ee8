/*
 * Checks that a choice made during sign-in wins over the stored one, both in memory and in the
 * storage.
 */
import { STORAGE_KEYS } from '@/state/storageKeys';
import { storageFake } from '@test/fakes/storage';

import { listenerChoices } from '../listenerChoices';

const ASHA = 7;

const storedOf = (user: number) =>
  (JSON.parse(storageFake.get(STORAGE_KEYS.listenerChoices) ?? '{}') as Record<string, { speed: number }>)[
    String(user)
  ];

describe("a listener's choices", () => {
  it('keep a choice made while the stored ones are still being read, over the stored one', async () => {
    storageFake.seed(
      STORAGE_KEYS.listenerChoices,
      JSON.stringify({ [ASHA]: { speed: 1.5, textSize: 20, playOn: true, theme: 'dark', language: null } }),
    );
    // Not awaited yet, so setSpeed(2) lands while the stored 1.5 is still being read; applying the
    // stored record afterwards must not undo it.
    const signingIn = listenerChoices.setListener(ASHA);
    listenerChoices.setSpeed(2);
    await signingIn;
    await listenerChoices.settled();
    expect([listenerChoices.get().speed, storedOf(ASHA)?.speed]).toEqual([2, 2]);
  });
});
