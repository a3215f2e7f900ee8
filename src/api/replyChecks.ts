import * as v from 'valibot';

import { log } from '../log';
import type {
  AppConfig,
  Chapter,
  CountryRecord,
  Endpoint,
  ReplyOf,
  ServerUser,
  userdata,
  VerseTime,
} from './contract';

// Every reply is checked here before anything of it reaches the store or a screen. Text
// that arrives as a number is taken as its text; anything else of the wrong kind makes
// the reply malformed, except that a list loses only its malformed entries.

const finite = v.pipe(v.number(), v.finite());
const text = v.pipe(
  v.union([v.string(), finite]),
  v.transform((value) => String(value)),
);
/** null as the given value, so that a record's own types stay free of it. */
function nullAs<T>(value: T) {
  return v.pipe(
    v.null(),
    v.transform(() => value),
  );
}
const optionalText = v.optional(v.union([text, nullAs(undefined)]));
/** A stored playback value; a missing one counts as none. */
const seconds = v.optional(v.union([finite, nullAs(0)]), 0);
/** A version compared as a number: a number, or decimal digits. */
const version = v.optional(
  v.union([finite, v.pipe(v.string(), v.trim(), v.decimal(), v.transform(Number), finite)]),
);

/** Verse times that start where they should: in order, none ending before it starts or overlapping the next. */
function inOrder(times: VerseTime[]): boolean {
  let previousEnd = 0;
  for (const [start, end] of times) {
    if (start < previousEnd || end < start) return false;
    previousEnd = end;
  }
  return true;
}

const verseTimes = v.pipe(
  v.array(v.tuple([v.pipe(finite, v.minValue(0)), finite])),
  v.check(inOrder, 'verse times in order'),
);

const chapterSchema = v.object({
  id: finite,
  chapter_id: finite,
  title: text,
  description: text,
  audio: v.string(),
  current_progress: seconds,
  total_time: seconds,
  // Only the number 1 means saved; any other value is kept as not saved.
  favorite: v.fallback(finite, 0),
  // Where the stored position stands in the server's order; an unreadable one counts as not known.
  read_at: v.fallback(v.optional(finite), undefined),
  // Timings that cannot be followed cost the verse view, not the chapter: it shows as one text.
  verse_times: v.fallback(v.optional(verseTimes), undefined),
});

const configSchema = v.object({
  current_app_version: version,
  current_ios_app_version: version,
  force_update_new_version: v.optional(v.boolean()),
  force_update_ios_new_version: v.optional(v.boolean()),
});

const serverUserSchema = v.object({
  id: finite,
  name: text,
  email: text,
  phone: v.nullish(text, null),
  date_of_birth: v.nullish(text, null),
});

const countrySchema = v.object({
  name: text,
  dial_code: text,
  icon: v.string(),
  code: text,
  index: v.optional(finite, 0),
});

/** A list whose malformed (or, where keyed, repeated) entries are dropped with one log line. */
function listOf<T>(what: string, entry: v.GenericSchema<unknown, T>, keyOf?: (item: T) => unknown) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((items) => {
      const kept: T[] = [];
      const keys = new Set<unknown>();
      let dropped = 0;
      let firstIssue: string | undefined;
      for (const item of items) {
        const result = v.safeParse(entry, item);
        const key = result.success && keyOf ? keyOf(result.output) : undefined;
        if (result.success && (key === undefined || !keys.has(key))) {
          keys.add(key);
          kept.push(result.output);
          continue;
        }
        dropped += 1;
        firstIssue ??= result.success ? 'a repeated id' : issueText(result.issues);
      }
      if (dropped > 0) log('Malformed list entries dropped:', { list: what, dropped, first: firstIssue });
      return kept;
    }),
  );
}

/** Shown as a toast: a missing or unreadable one shows as nothing. */
const message = v.fallback(v.optional(v.union([text, nullAs('')]), ''), '');

/** A reply whose success carries `extra`; a "fail" carries its message and, maybe, a code. */
function replyOf<E extends v.ObjectEntries>(extra: E) {
  return v.variant('status', [
    v.object({ status: v.literal('success'), message, ...extra }),
    // Only the text "401" ends a session, so a code is kept only as text.
    v.object({ status: v.literal('fail'), message, code: v.fallback(v.optional(v.string()), undefined) }),
  ]);
}

const plainReply = replyOf({});

// A position the reply cannot be relied on for counts as not sent: the post is then read as the bare status.
const savedProgress = v.fallback(
  v.optional(
    v.object({
      id: finite,
      current_progress: finite,
      total_time: finite,
      read_at: v.fallback(v.optional(finite), undefined),
    }),
  ),
  undefined,
);

const progressReply = v.variant('status', [
  v.object({ status: v.literal('success'), message, data: savedProgress }),
  v.object({
    status: v.literal('fail'),
    message,
    code: v.fallback(v.optional(v.string()), undefined),
    data: savedProgress,
  }),
]);

const chapterListReply = replyOf({
  data: listOf('chapters', chapterSchema, (chapter) => chapter.id),
  // A settings record that cannot be read costs the update prompt, not the chapter list.
  config: v.optional(
    v.pipe(
      v.unknown(),
      v.transform((value) => {
        const result = v.safeParse(configSchema, value);
        if (result.success) return result.output;
        if (value !== null) log('Malformed settings record ignored:', issueText(result.issues));
        return null;
      }),
    ),
    null,
  ),
});

const signInReply = replyOf({ data: serverUserSchema });

const replyChecks = {
  'chapter/all': chapterListReply,
  'country/all': replyOf({ data: listOf('countries', countrySchema) }),
  login: signInReply,
  appLogin: signInReply,
  appleAppLogin: signInReply,
  register: plainReply,
  checkMobileUser: replyOf({ user_id: finite, email: optionalText }),
  sendOTP: plainReply,
  verifyOTP: replyOf({ user_id: finite }),
  setPasswordWithId: plainReply,
  changePassword: plainReply,
  editProfile: replyOf({ data: serverUserSchema }),
  deleteAccount: plainReply,
  logout: plainReply,
  'chapter/favorite': replyOf({ favorite: v.fallback(v.optional(v.picklist([0, 1])), undefined) }),
  'chapter/updateProgress': progressReply,
} satisfies { [E in Endpoint]: v.GenericSchema<unknown, ReplyOf[E]> };

/** Where a reply first differs from the contract; never the value found there, which may be anything. */
function issueText(issues: readonly v.BaseIssue<unknown>[]): string {
  const [issue] = issues;
  if (!issue) return 'unreadable';
  const path = issue.path?.map((item) => String(item.key)).join('.') || 'reply';
  return `${path}: expected ${issue.expected ?? issue.kind}`;
}

export class MalformedReply extends Error {}

/** The reply as the contract has it, or a MalformedReply naming the first fault. */
export function checkReply<E extends Endpoint>(endpoint: E, body: unknown): ReplyOf[E] {
  const result = v.safeParse(replyChecks[endpoint], body);
  if (!result.success)
    throw new MalformedReply(`Malformed reply to ${endpoint}: ${issueText(result.issues)}`);
  return result.output as ReplyOf[E];
}

export const savedUserSchema = v.object({
  ...serverUserSchema.entries,
  isfromGoogle: v.optional(v.boolean()),
  isfromApple: v.optional(v.boolean()),
});

/** A saved session record as sign-in wrote it, or null when it is not one. */
export function checkSavedUser(value: unknown): userdata | null {
  const result = v.safeParse(savedUserSchema, value);
  return result.success ? result.output : null;
}

// The records' types and their checks must describe the same fields.
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
export const recordsMatchTheContract: [
  Same<v.InferOutput<typeof chapterSchema>, Chapter>,
  Same<v.InferOutput<typeof configSchema>, AppConfig>,
  Same<v.InferOutput<typeof serverUserSchema>, ServerUser>,
  Same<v.InferOutput<typeof countrySchema>, CountryRecord>,
  Same<v.InferOutput<typeof savedUserSchema>, userdata>,
] = [true, true, true, true, true];
