/*
 * Joins the countries-list data to the PNG names found in the svg-country-flags folder, so each
 * row's `flag_file` names an image that was there when the rows were built.
 */
import fs from 'node:fs';
import path from 'node:path';

import { countries } from 'countries-list';

import type { CountriesTable } from '../db/schema';

export const FLAGS_DIR = path.join(
  path.dirname(require.resolve('svg-country-flags/package.json')),
  'png100px',
);

/** Every country with a dial code, sorted by name; `position` numbers them from 1. */
export function countryRows(): CountriesTable[] {
  const flags = new Set(fs.readdirSync(FLAGS_DIR));
  const flagOf = (code: string) =>
    flags.has(`${code.toLowerCase()}.png`) ? `${code.toLowerCase()}.png` : undefined;
  return Object.entries(countries)
    .flatMap(([code, country]) => {
      const dial = country.phone[0];
      // A territory with no image of its own borrows its parent country's, but keeps its own code
      // and dial code.
      const flag = flagOf(code) ?? (country.partOf ? flagOf(country.partOf) : undefined);
      // An empty array drops the entry, so a country without a flag is left out too; numbering
      // after the sort leaves no gaps.
      return dial === undefined || flag === undefined
        ? []
        : [{ name: country.name, dial_code: `+${dial}`, code, flag_file: flag }];
    })
    .sort((a, b) => a.name.localeCompare(b.name, 'en'))
    .map((row, index) => ({ position: index + 1, ...row }));
}
