/*
 * Turns the plan made by `planImport` into lines of text: a heading, the sample's replacement if
 * any, the folder's chapters in order, then the removed ones. It only formats, so it gives the
 * same lines before or after the import is written.
 */
import type { BookFolder } from './folder';
import { pad } from './folder';
import type { ImportPlan } from './importBook';

/**
 * Fractions are dropped and hours are not split off: 125.9 gives 2:05 and 3725 gives 62:05.
 */
const minutes = (seconds: number) =>
  `${Math.floor(seconds / 60)}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`;

/** What an import does, one line per chapter, in the words a publisher reads. */
export function describePlan(folder: BookFolder, plan: ImportPlan): string[] {
  const name = folder.info.name ? `"${folder.info.name}"` : 'The book';
  const lines = [`${name}: ${folder.chapters.length} chapters`];
  if (plan.replacesSample !== undefined)
    lines.push(`Replaces the sample book (${plan.replacesSample} chapters) and its listeners' places in it`);
  for (const entry of plan.chapters) {
    const { number, title, seconds, verses } = entry.chapter;
    // Hand-set times are tested first because the plan copies them into `verse_times` too, where
    // they look like aligned or kept ones.
    const times = entry.chapter.handTimes
      ? ', times set by hand'
      : entry.verse_times
        ? ', verse times'
        : ', no verse times';
    // A new chapter's `changes` is empty as well, so the missing id must be tested first or it
    // would read as unchanged.
    const what =
      entry.id === undefined
        ? 'new'
        : entry.changes.length === 0
          ? `unchanged (id ${entry.id})`
          : `changed (id ${entry.id}): ${entry.changes.join(', ')}`;
    const clamped =
      entry.placesClamped > 0 ? `; ${entry.placesClamped} places past its new end move back to it` : '';
    lines.push(
      `  ${pad(number)} ${title} [${minutes(seconds)}, ${verses.length} verses${times}]: ${what}${clamped}`,
    );
  }
  for (const removed of plan.removed) {
    // When the sample is replaced, `removed` holds all its chapters, which the line near the top
    // already covers.
    if (plan.replacesSample !== undefined) break;
    lines.push(
      `  removed: ${pad(removed.chapter_id)} ${removed.title} (id ${removed.id}), with its places and saved marks`,
    );
  }
  return lines;
}
