import type { Chapter } from '@/api/contract';
import type { MainScreenProps } from '@/navigation/types';

/** Phones have no page address to keep in step with the chapter on screen. */
export function usePlayerAddress(
  _navigation: MainScreenProps<'player'>['navigation'],
  _chapter: Chapter | undefined,
): void {}
