import { readdirSync, readFileSync } from 'fs';
import path from 'path';

const SRC = path.join(__dirname, '../..');

function screenFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : screenFiles(file);
    return entry.name.endsWith('.tsx') ? [file] : [];
  });
}

/** A word in JSX text, or a listener-facing prop written as a literal. */
const LOOSE = [
  /(?<![=\-])>\s*([A-Za-z“'"][^<>{}();=\n]*)\s*</g,
  /\b(?:accessibilityLabel|accessibilityHint|placeholder|title|label|aria-label|shareLabel|subtitle|prompt|link|action)="([^"]*[A-Za-z][^"]*)"/g,
];

// Catalogue keys passed as props (label="form.whatNewPassword") are not texts.
const KEY = /^[a-z]+\.[A-Za-z]+$/;

describe('screens', () => {
  it('take every text a listener reads or hears from the message catalogue', () => {
    const loose = screenFiles(SRC).flatMap((file) => {
      // Comments say why in English; only code is read.
      const code = readFileSync(file, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/^\s*\/\/.*$/gm, '')
        .replace(/\{\/\*[\s\S]*?\*\/\}/g, '');
      return LOOSE.flatMap((pattern) =>
        Array.from(code.matchAll(pattern), (match) => match[1]?.trim() ?? '')
          .filter((text) => /[A-Za-z]{2,}/.test(text) && !KEY.test(text))
          .map((text) => `${path.relative(SRC, file)}: ${text}`),
      );
    });
    expect(loose).toEqual([]);
  });
});
