import type { FontSource } from 'expo-font';

export type { FontSource };

export interface FontsPort {
  /** Loads the font files by family name; true once they can be drawn or have failed to load. */
  useFontFiles(files: Record<string, FontSource>): boolean;
}
