import { CATALOGUES, fillTemplate, type TextKey } from './catalogue';
import { en } from './en';
import { currentLanguage } from './language';

interface KnownMessage {
  key: TextKey;
  /** The server's English text, its placeholders read back as named groups. */
  pattern: RegExp;
}

function patternOf(template: string): RegExp {
  const parts = template.split(/\{(\w+)\}/);
  const source = parts
    .map((part, at) => (at % 2 === 1 ? `(?<${part}>.+?)` : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${source}$`);
}

const KNOWN: readonly KnownMessage[] = (Object.keys(en) as TextKey[])
  .filter((key) => key.startsWith('server.') || key.startsWith('device.'))
  .map((key) => ({ key, pattern: patternOf(en[key]) }));

/**
 * A reply's `message`, or a platform's error, as the listener reads it: in their language where
 * the app knows the text, else as the server or the platform wrote it.
 */
export function serverMessage(message: string): string {
  const language = currentLanguage();
  if (language === 'en') return message;
  for (const { key, pattern } of KNOWN) {
    const match = pattern.exec(message);
    if (match) return fillTemplate(CATALOGUES[language][key], match.groups);
  }
  return message;
}
