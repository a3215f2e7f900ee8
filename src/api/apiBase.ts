import { API_BASE_URL } from '../settings';

/** Where requests go: `API_BASE_URL` followed by the endpoint. */
export const API_BASE: string = API_BASE_URL;
