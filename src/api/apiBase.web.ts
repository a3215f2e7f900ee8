import { BUILT_API_BASE_URL } from '../settings';
import { apiBaseFor } from './apiBaseFor';

/** The web app calls the server it was loaded from, unless it was built for another one. */
export const API_BASE: string = apiBaseFor(window.location.href, BUILT_API_BASE_URL);
