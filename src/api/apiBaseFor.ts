/**
 * The catalogue server's base address for a page: the one the build names, else "/api/" of the
 * page's own origin, so the page and its API are one origin whatever name or address it was opened at.
 */
export function apiBaseFor(pageAddress: string, built: string | undefined): string {
  if (built) return built;
  return new URL('/api/', pageAddress).href;
}
