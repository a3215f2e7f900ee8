import { textsUnder } from '../language/language';

/** The app's own words about downloads, each in the listener's language when read. */
export const DOWNLOAD_TEXTS = textsUnder('download');
