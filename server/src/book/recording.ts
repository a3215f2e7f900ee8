import { parseFile } from 'music-metadata';

/**
 * A recording's length in seconds as its own headers and frames give it. MP3 frames are counted one by one,
 * since a header's bit rate alone misjudges a variable-rate file.
 */
export async function recordingSeconds(file: string): Promise<number> {
  const { format } = await parseFile(file, { duration: true, skipCovers: true });
  const seconds = format.duration;
  if (seconds === undefined || !Number.isFinite(seconds) || seconds <= 0)
    throw new Error('no audio found in it');
  return seconds;
}
