export { AuthNav } from './AuthNav';
export { Navigation } from './Navigation';

/** The phones' bundle holds every screen already: there is nothing to fetch ahead. */
export function preloadStack(_signedIn: boolean): void {}
