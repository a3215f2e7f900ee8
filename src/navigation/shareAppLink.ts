/*
 * Joins the fixed paragraph and the website address into one message when the module loads, and
 * hands it to the platform's share on request, with the 'share.copied' text looked up at each
 * call.
 */
import { text } from '../language/language';
import { logError } from '../log';
import { share } from '../platform/share';
import { APP_WEBSITE_URL } from '../settings';

const SHARE_PARAGRAPH =
  'તવરોલિન એ ભગવાન શ્રી તવરેશનું અદ્ભુત જીવનચરિત્ર છે. ' +
  'આ ગ્રંથ સંત કવિ મેઘાનંદે રચ્યો છે અને તેમાં શ્રી તવરેશના સંતો અને શિષ્યોની કથાઓ પણ છે. ' +
  'આ ગ્રંથનો આનંદ માણવા માટે એપ ડાઉનલોડ કરો:';

export const SHARE_APP_MESSAGE = `${SHARE_PARAGRAPH}\n\n${APP_WEBSITE_URL}`;

/** The header's share action: the app's message alone, no separate link or subject. */
export async function shareAppLink(): Promise<void> {
  // The await keeps a rejected share inside this try: it is logged, and the caller's promise still
  // resolves.
  try {
    await share.shareMessage(SHARE_APP_MESSAGE, text('share.copied'));
  } catch (error) {
    logError('Error sharing:', error);
  }
}
