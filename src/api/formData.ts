type FormScalar = string | number | boolean | null | undefined;
export type FormValue = FormScalar | readonly FormValue[] | { readonly [field: string]: FormValue };
export type FormBody = { readonly [field: string]: FormValue };

/**
 * One text part per field, in the record's order. Booleans travel as 1/0; null and
 * undefined fields send no part; numbers use their shortest round-trip text. Lists and
 * nested records, which no endpoint takes, travel as their JSON text.
 */
export function convertJsonToFormData(body: FormBody): FormData {
  const form = new FormData();
  for (const [field, value] of Object.entries(body)) {
    if (value === null || value === undefined) continue;
    form.append(field, partText(value));
  }
  return form;
}

function partText(value: Exclude<FormValue, null | undefined>): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
