/** The app's own words about listening offline. */
export const KEPT_LIST_TEXT = 'Offline: the chapters as last loaded, possibly out of date';

export const DOWNLOAD_TEXTS = {
  noSpace: 'Not enough space on this device for the download',
  failed: 'The chapter could not be downloaded. Try again later',
  paused: 'Download paused: no connection. It goes on when the network is back',
  needsNetwork: 'This chapter needs the network. Download it to listen offline',
} as const;
