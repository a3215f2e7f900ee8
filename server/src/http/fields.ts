import type { FastifyRequest } from 'fastify';

import { MultipartBody } from './multipartForm';

/** A request field that is missing or malformed; its message names the field. */
export class FieldError extends Error {}

/** A request's fields as text; with an endpoint's contract fields, only their names may be read. */
export type FormFields<Contract = Record<string, unknown>> = { readonly [Name in keyof Contract]?: string };

function fromRecord(body: Record<string, unknown>): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(body)) {
    if (value === null || value === undefined) continue;
    if (typeof value === 'string') fields[name] = value;
    else if (typeof value === 'number') fields[name] = String(value);
    else if (typeof value === 'boolean') fields[name] = value ? '1' : '0';
    else throw new FieldError(`${name} must be text`);
  }
  return fields;
}

export const NOT_FORM_DATA = 'Send the fields as multipart form data';

/** The request's fields as text: multipart form data as the app sends it, or JSON and URL-encoded forms for tools. */
export function readForm(request: FastifyRequest): FormFields {
  const body = request.body;
  if (body instanceof MultipartBody) {
    if ('problem' in body.result) throw new FieldError(body.result.problem);
    return body.result.fields;
  }
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new FieldError(NOT_FORM_DATA);
  return fromRecord(body as Record<string, unknown>);
}

type Rule<T> = (raw: string | undefined, name: string) => T;

function present(raw: string | undefined, name: string): string {
  if (raw === undefined || raw === '') throw new FieldError(`${name} is required`);
  return raw;
}

const emailRule: Rule<string> = (raw, name) => {
  const value = present(raw, name).trim();
  if (value.length > 254 || !/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(value)) {
    throw new FieldError(`${name} must be an e-mail address`);
  }
  return value;
};

export const field = {
  /** A record id: a positive whole number in decimal. */
  id: ((raw, name) => {
    const value = present(raw, name);
    if (!/^\d{1,15}$/.test(value) || Number(value) < 1)
      throw new FieldError(`${name} must be a whole number`);
    return Number(value);
  }) satisfies Rule<number>,

  /** A whole number of at most 15 digits, or nothing when the field is missing or empty. */
  optionalWhole: ((raw, name) => {
    if (raw === undefined || raw.trim() === '') return undefined;
    const value = raw.trim();
    if (!/^\d{1,15}$/.test(value)) throw new FieldError(`${name} must be a whole number`);
    return Number(value);
  }) satisfies Rule<number | undefined>,

  /** A whole number of at most 15 digits, below zero too, or nothing when the field is missing or empty. */
  optionalSignedWhole: ((raw, name) => {
    if (raw === undefined || raw.trim() === '') return undefined;
    const value = raw.trim();
    if (!/^-?\d{1,15}$/.test(value)) throw new FieldError(`${name} must be a whole number`);
    return Number(value);
  }) satisfies Rule<number | undefined>,

  number: ((raw, name) => {
    const value = present(raw, name).trim();
    if (!/^-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(value) || !Number.isFinite(Number(value))) {
      throw new FieldError(`${name} must be a number`);
    }
    return Number(value);
  }) satisfies Rule<number>,

  text:
    (max: number): Rule<string> =>
    (raw, name) => {
      const value = present(raw, name);
      if (value.trim() === '') throw new FieldError(`${name} is required`);
      if (value.length > max) throw new FieldError(`${name} must be at most ${max} characters`);
      return value;
    },

  optionalText:
    (max: number): Rule<string | undefined> =>
    (raw, name) => {
      if (raw === undefined || raw.trim() === '') return undefined;
      if (raw.length > max) throw new FieldError(`${name} must be at most ${max} characters`);
      return raw;
    },

  email: emailRule,

  optionalEmail: ((raw, name) =>
    raw === undefined || raw.trim() === '' ? undefined : emailRule(raw, name)) satisfies Rule<
    string | undefined
  >,

  password: ((raw, name) => {
    const value = present(raw, name);
    if (value.length < 6) throw new FieldError(`${name} must be at least 6 characters`);
    if (value.length > 200) throw new FieldError(`${name} must be at most 200 characters`);
    return value;
  }) satisfies Rule<string>,

  /** Any non-empty text of bounded length: an old password is judged by comparison alone. */
  secret: ((raw, name) => {
    const value = present(raw, name);
    if (value.length > 200) throw new FieldError(`${name} must be at most 200 characters`);
    return value;
  }) satisfies Rule<string>,

  /** Empty, or digits with the usual separators. */
  phone: ((raw, name) => {
    const value = (raw ?? '').trim();
    if (value === '') return '';
    const digits = value.replace(/\D/g, '').length;
    if (!/^\+?[0-9 ()-]+$/.test(value) || digits < 4 || digits > 15) {
      throw new FieldError(`${name} must be a phone number`);
    }
    return value;
  }) satisfies Rule<string>,

  dialCode: ((raw, name) => {
    const value = present(raw, name).trim();
    if (!/^\+\d{1,4}$/.test(value)) throw new FieldError(`${name} must be a dial code such as +91`);
    return value;
  }) satisfies Rule<string>,

  flag: ((raw, name) => {
    const value = present(raw, name);
    if (value !== '0' && value !== '1') throw new FieldError(`${name} must be 0 or 1`);
    return value === '1';
  }) satisfies Rule<boolean>,

  otp: ((raw, name) => {
    const value = present(raw, name);
    if (!/^\d{6}$/.test(value)) throw new FieldError(`${name} must be six digits`);
    return value;
  }) satisfies Rule<string>,

  /** Empty, or a real calendar date written year-month-day. */
  date: ((raw, name) => {
    const value = (raw ?? '').trim();
    if (value === '') return '';
    const parsed = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    const date = parsed
      ? new Date(Date.UTC(Number(parsed[1]), Number(parsed[2]) - 1, Number(parsed[3])))
      : undefined;
    if (!date || date.toISOString().slice(0, 10) !== value) {
      throw new FieldError(`${name} must be a date written as YYYY-MM-DD`);
    }
    return value;
  }) satisfies Rule<string>,
};

const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

type Shape = Record<string, Rule<unknown>>;
type Parsed<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

/**
 * Reads every field of the shape in order; the first bad one ends the request with its message.
 * A shape may name only fields of the endpoint's contract, so a misspelt name does not compile.
 */
export function parseFields<Fields extends FormFields, S extends Shape>(
  fields: Fields,
  shape: S & Record<Exclude<keyof S, keyof Fields>, never>,
): Parsed<S> {
  const text = fields as Readonly<Record<string, string | undefined>>;
  const parsed: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(shape)) {
    const raw = text[name];
    // No field of the contract holds them, and a NUL is more than PostgreSQL will store in text.
    if (raw !== undefined && CONTROL_CHARACTERS.test(raw)) {
      throw new FieldError(`${name} must not contain control characters`);
    }
    parsed[name] = rule(raw, name);
  }
  return parsed as Parsed<S>;
}
