/** Whether a request's Accept-Encoding takes gzip (a `q=0` refuses it). */
export function acceptsGzip(acceptEncoding: string | string[] | undefined): boolean {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  return header.split(',').some((entry) => {
    const [coding, ...params] = entry.trim().toLowerCase().split(';');
    const refused = params.some((param) => /^\s*q=0(\.0*)?\s*$/.test(param));
    return (coding === 'gzip' || coding === '*') && !refused;
  });
}

/**
 * The chapter list is about a megabyte of chapter text with a few numbers per listener in it,
 * so each listener's last list is kept, plain or compressed. It is keyed by the listener's marks
 * version as read from the database for this request, so a change made through any process is never
 * missed, and by the origin its addresses start with. An outdated list of the same origin is handed
 * to the build of the new one, which may reuse its unchanged parts.
 */
export class KeptChapterLists<List> {
  private readonly entries = new Map<number, { version: number; origin: string; list: List }>();

  constructor(
    private readonly capacity = 256,
    /** Told whether each reply was a kept list. */
    private readonly onLookup?: (hit: boolean) => void,
  ) {}

  /** The listener's kept list if it is of this version and origin, else the one `build` makes, kept from now on. */
  async reply(
    userId: number,
    marksVersion: number,
    origin: string,
    build: (outdated: List | undefined) => Promise<List>,
  ): Promise<List> {
    const kept = this.entries.get(userId);
    this.entries.delete(userId);
    const hit = kept?.version === marksVersion && kept.origin === origin;
    this.onLookup?.(hit);
    if (hit && kept) {
      this.entries.set(userId, kept);
      return kept.list;
    }
    // Built after the version was read, so the list is at least as new as the key it is kept under.
    const list = await build(kept?.origin === origin ? kept.list : undefined);
    this.entries.set(userId, { version: marksVersion, origin, list });
    // Maps iterate in insertion order: the first entry is the one used longest ago.
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as number);
    return list;
  }
}
