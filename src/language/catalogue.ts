import { en } from './en';
import type { Catalogue, TextKey } from './en';
import { gu } from './gu';
import type { Language } from './languages';

export { LANGUAGES, type Language } from './languages';

export type { Catalogue, TextKey } from './en';

type PlaceholdersOf<Text extends string> = Text extends `${string}{${infer Name}}${infer Rest}`
  ? Name | PlaceholdersOf<Rest>
  : never;

type TextParams<Key extends TextKey> = Readonly<Record<PlaceholdersOf<(typeof en)[Key]>, string | number>>;

/** A text with placeholders needs its values; one without takes none. */
export type TextArgs<Key extends TextKey> = [PlaceholdersOf<(typeof en)[Key]>] extends [never]
  ? []
  : [params: TextParams<Key>];

/** A key whose text takes no values. */
export type PlainTextKey = { [Key in TextKey]: TextArgs<Key> extends [] ? Key : never }[TextKey];

export const CATALOGUES: Readonly<Record<Language, Catalogue>> = { en, gu };

const PLACEHOLDER = /\{(\w+)\}/g;

/** The placeholder names of a text, in order. */
export function placeholdersOf(text: string): string[] {
  return Array.from(text.matchAll(PLACEHOLDER), (match) => match[1] ?? '');
}

/** A text with each of its placeholders replaced by its value; one without a value stays as written. */
export function fillTemplate(template: string, params?: Readonly<Record<string, string | number>>): string {
  if (!params) return template;
  return template.replace(PLACEHOLDER, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  );
}

export function textIn<Key extends TextKey>(language: Language, key: Key, ...args: TextArgs<Key>): string {
  return fillTemplate(CATALOGUES[language][key], args[0]);
}
