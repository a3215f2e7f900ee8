import { wordMatches, type QueryTerm } from './bookIndex';
import { WORD } from './fold';

interface TextPart {
  text: string;
  marked: boolean;
}

/** A first match further into a verse than this is brought forward, so three lines still show it. */
const LEAD_CHARS = 60;
/** How much of the text before that match stays, to read it in its place. */
const CONTEXT_CHARS = 24;

/**
 * A text cut into the words the query matched and the stretches between them. When the first
 * match sits deep in a long verse, the text starts a few words before it, after an ellipsis.
 */
export function markedParts(text: string, terms: readonly QueryTerm[]): TextPart[] {
  const words = [...text.matchAll(WORD)];
  const matched = words.filter((word) => wordMatches(word[0], terms));
  let start = 0;
  const first = matched[0]?.index;
  if (first !== undefined && first > LEAD_CHARS) {
    const before = words.find((word) => word.index >= first - CONTEXT_CHARS);
    start = before?.index ?? first;
  }
  const parts: TextPart[] = start > 0 ? [{ text: '…', marked: false }] : [];
  let at = start;
  for (const word of matched) {
    if (word.index < start) continue;
    if (word.index > at) parts.push({ text: text.slice(at, word.index), marked: false });
    parts.push({ text: word[0], marked: true });
    at = word.index + word[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), marked: false });
  return parts;
}
