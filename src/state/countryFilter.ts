import type { CountryRecord } from '../api/contract';

/**
 * Countries whose lower-cased name or dial code contains the query, lower-cased and with
 * all of its whitespace removed. Names keep their spaces, so "new zealand" never matches
 * "New Zealand": the query has become "newzealand".
 */
export function filterCountries(query: string, list: CountryRecord[]): CountryRecord[] {
  if (query === '') return list;
  const needle = query.toLowerCase().replace(/\s/g, '');
  return list.filter(
    (country) =>
      country.name.toLowerCase().includes(needle) || country.dial_code.toLowerCase().includes(needle),
  );
}
