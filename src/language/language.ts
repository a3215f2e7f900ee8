import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { CATALOGUES, textIn, type Language, type TextArgs, type TextKey } from './catalogue';
import { listenerChoices } from '../listening/playback/listenerChoices';
import { language as languagePort } from '../platform/language';

/** Gujarati where the device's first language is Gujarati, English everywhere else. */
function deviceLanguage(): Language {
  return languagePort.deviceLanguage() === 'gu' ? 'gu' : 'en';
}

/** The listener's own choice, else the device's. */
export function currentLanguage(): Language {
  return listenerChoices.get().language ?? deviceLanguage();
}

/** A text in the language in force when it is called: for toasts, dialogs and rules. */
export function text<Key extends TextKey>(key: Key, ...args: TextArgs<Key>): string {
  return textIn(currentLanguage(), key, ...args);
}

/**
 * Texts of one group (`textsUnder('login')` for every "login.*" key) read as fields, each in
 * the language in force when it is read.
 */
export function textsUnder<Group extends string>(
  group: Group,
): { readonly [Key in TextKey as Key extends `${Group}.${infer Name}` ? Name : never]: string } {
  const fields = {};
  for (const key of Object.keys(CATALOGUES.en) as TextKey[]) {
    if (!key.startsWith(`${group}.`)) continue;
    Object.defineProperty(fields, key.slice(group.length + 1), {
      enumerable: true,
      get: () => textIn(currentLanguage(), key as never),
    });
  }
  return fields as never;
}

export function useLanguage(): Language {
  return useSyncExternalStore(listenerChoices.subscribe, currentLanguage);
}

export type Texts = <Key extends TextKey>(key: Key, ...args: TextArgs<Key>) => string;

/** Keeps the page's language, which screen readers and browsers read it in, the listener's. */
export function usePageLanguage(): void {
  const language = useLanguage();
  useEffect(() => languagePort.setPageLanguage(language), [language]);
}

/** The texts in the listener's language; a screen using them redraws when the language changes. */
export function useTexts(): Texts {
  const language = useLanguage();
  return useCallback<Texts>((key, ...args) => textIn(language, key, ...args), [language]);
}

export { GUJARATI_TEXT } from './gujaratiText';
