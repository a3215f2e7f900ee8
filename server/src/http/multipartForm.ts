/**
 * Reads multipart/form-data bodies of text fields, the only kind the app sends. The whole body is
 * in memory already (it is small and bounded), so this is a scan with Buffer.indexOf rather than
 * a streaming parser: on the endpoints the app calls every few seconds that was a third of the
 * request's cost.
 */

export type MultipartResult = { fields: Record<string, string> } | { problem: string };

export interface MultipartLimits {
  /** Parts in one form. */
  parts: number;
  /** Bytes of one field's value. */
  fieldBytes: number;
  /** Bytes of one part's header block. */
  headerBytes: number;
}

export const UNREADABLE_FORM = 'The form data could not be read';
export const FILES_NOT_ACCEPTED = 'Files are not accepted';
export const TOO_MANY_FIELDS = 'Too many fields';

const unreadable: MultipartResult = { problem: UNREADABLE_FORM };
const HEADER_BLOCK_END = Buffer.from('\r\n\r\n');
const CR = 0x0d;
const LF = 0x0a;
const DASH = 0x2d;

/** A quoted-string's content or a token, as header parameters are written. */
const PARAMETER = /;\s*([^\s=;]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s;]*))/g;

function parameters(value: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of value.matchAll(PARAMETER)) {
    const name = match[1]!.toLowerCase();
    const text = match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : match[3]!;
    if (!found.has(name)) found.set(name, text);
  }
  return found;
}

/** The boundary a multipart Content-Type names, if it names a usable one. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  const boundary = parameters(contentType).get('boundary');
  return boundary && boundary.length <= 70 ? boundary : undefined;
}

interface Disposition {
  name?: string;
  isFile: boolean;
}

function dispositionOf(headerBlock: string): Disposition | undefined {
  for (const line of headerBlock.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon < 0 || line.slice(0, colon).trim().toLowerCase() !== 'content-disposition') continue;
    const value = line.slice(colon + 1).trim();
    if (!/^form-data\s*(;|$)/i.test(value)) return undefined;
    const params = parameters(value);
    return { name: params.get('name'), isFile: params.has('filename') || params.has('filename*') };
  }
  return undefined;
}

/** What the content-type parser hands to the endpoints: a form, or why it could not be read. */
export class MultipartBody {
  constructor(readonly result: MultipartResult) {}
}

/** The text fields of a form; a name sent twice keeps its first value. */
export function readMultipartForm(
  body: Buffer,
  contentType: string | undefined,
  limits: MultipartLimits,
): MultipartResult {
  const boundary = boundaryOf(contentType);
  if (!boundary) return unreadable;
  // Null prototype: a field named "__proto__" is just a field.
  const fields = Object.create(null) as Record<string, string>;
  // A client that sends no fields may send no body at all.
  if (body.length === 0) return { fields };

  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // The first delimiter may open the body without the line break; anything before it is preamble.
  let at: number;
  if (body.subarray(0, delimiter.length - 2).equals(delimiter.subarray(2))) at = delimiter.length - 2;
  else {
    const first = body.indexOf(delimiter);
    if (first < 0) return unreadable;
    at = first + delimiter.length;
  }

  for (let count = 0; ; count++) {
    if (body[at] === DASH && body[at + 1] === DASH) return { fields };
    while (body[at] === 0x20 || body[at] === 0x09) at++;
    if (body[at] !== CR || body[at + 1] !== LF) return unreadable;
    at += 2;
    if (count === limits.parts) return { problem: TOO_MANY_FIELDS };

    let headerEnd = at;
    let contentStart = at + 2;
    if (body[at] !== CR || body[at + 1] !== LF) {
      headerEnd = body.indexOf(HEADER_BLOCK_END, at);
      if (headerEnd < 0) return unreadable;
      contentStart = headerEnd + HEADER_BLOCK_END.length;
    }
    if (headerEnd - at > limits.headerBytes) return unreadable;
    const contentEnd = body.indexOf(delimiter, contentStart);
    if (contentEnd < 0) return unreadable;

    const disposition = dispositionOf(body.toString('utf8', at, headerEnd));
    if (disposition?.isFile) return { problem: FILES_NOT_ACCEPTED };
    // A part that is not a named form field carries nothing an endpoint reads.
    if (disposition?.name !== undefined) {
      if (contentEnd - contentStart > limits.fieldBytes)
        return { problem: `${disposition.name} is too long` };
      fields[disposition.name] ??= body.toString('utf8', contentStart, contentEnd);
    }
    at = contentEnd + delimiter.length;
  }
}
