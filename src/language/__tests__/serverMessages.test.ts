/*
 * Checks how `serverMessage` turns the server's English replies into the listener's language, then
 * searches the reference server's sources for the English texts it relies on. That search reads
 * `server/src` beside the app's `src`, so it needs both folders in place.
 */
import { readdirSync, readFileSync } from 'fs';
import path from 'path';

import { languageFake } from '@test/fakes/language';

import type { TextKey } from '../catalogue';
import { en } from '../en';
import { serverMessage } from '../serverMessages';

function serverSources(folder: string): string[] {
  // Returns the contents of the `.ts` files at every depth, not their paths.
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return serverSources(file);
    return entry.name.endsWith('.ts') ? [readFileSync(file, 'utf8')] : [];
  });
}

describe("the server's reply messages", () => {
  it.each([
    ['Login successful', 'પ્રવેશ સફળ થયો'],
    ['Invalid OTP, 2 tries left', 'કોડ ખોટો છે, હજી 2 પ્રયાસ બાકી છે'],
    ['Please wait 27 seconds before asking for a new OTP', 'નવો કોડ માગતાં પહેલાં 27 સેકન્ડ રાહ જુઓ'],
    ['Too many attempts, please try again in 1 minute', 'ઘણા પ્રયાસ થયા, 1 મિનિટ પછી ફરી પ્રયાસ કરો'],
    // One the app does not know is shown as the server wrote it.
    ['The moon is not in the catalogue', 'The moon is not in the catalogue'],
    ['Login successful!', 'Login successful!'],
  ])('%j reads %j in the Gujarati interface', (message, shown) => {
    languageFake.setDeviceLanguage('gu');
    // The `2` of "2 tries left" is captured by the pattern and put into the Gujarati text.
    // Patterns match the whole message, so the added exclamation mark leaves "Login successful!"
    // untranslated.
    expect(serverMessage(message)).toBe(shown);
  });

  it('are shown exactly as sent in the English interface', () => {
    expect(serverMessage('Invalid OTP, 2 tries left')).toBe('Invalid OTP, 2 tries left');
  });

  it('are each still sent by the reference server, word for word up to the first value', () => {
    // Joined, so a text may come from whichever file sends it.
    const source = serverSources(path.join(__dirname, '../../../server/src')).join('\n');
    const gone = (Object.keys(en) as TextKey[])
      .filter((key) => key.startsWith('server.'))
      // The words before the first value name the sentence; what follows may come from a library.
      .filter((key) => !source.includes(en[key].split(/\{\w+\}/)[0] ?? ''));
    expect(gone).toEqual([]);
  });
});
