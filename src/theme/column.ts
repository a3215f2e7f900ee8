/** In a browser the app draws in a centred column no wider than a large phone. */
export const COLUMN_WIDTH = 480;
