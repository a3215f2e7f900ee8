import { showToast } from '../toast';
import type { SharePort } from './port';

export type * from './port';

/** The asynchronous clipboard exists only on secure pages (https, localhost); a LAN address over http has the older command. */
async function copyText(text: string): Promise<void> {
  if (window.isSecureContext && navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    if (!document.execCommand('copy')) throw new Error('The browser refused to copy');
  } finally {
    field.remove();
  }
}

/** The browser's share sheet where it has one; else the text goes to the clipboard, and a toast says so. */
async function shareOrCopy(data: ShareData, text: string, copied: string): Promise<void> {
  if (typeof navigator.share === 'function') {
    // Rejects when the listener closes the sheet without sharing, as the phones' sheets do.
    await navigator.share(data);
    return;
  }
  await copyText(text);
  showToast(copied);
}

export const share = {
  shareMessage: (message, copied) => shareOrCopy({ text: message }, message, copied),
  shareUrl: (url, copied) => shareOrCopy({ url }, url, copied),
} satisfies SharePort as SharePort;
