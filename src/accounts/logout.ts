import { setLoading } from '../api/loading';
import { endServerSession } from '../api/session';
import { text, textsUnder } from '../language/language';
import { logError } from '../log';
import { audio } from '../platform/audio';
import { googleSignIn } from '../platform/googleSignIn';
import { storage } from '../platform/storage';
import { showToast, toast } from '../platform/toast';
import { fetchuserdata } from '../state/actions';
import type { AppThunk } from '../state/store';

/** What a failed sign-out says, in the listener's language when read. */
const SIGN_OUT_FAILED = textsUnder('signOutFailed');

/**
 * Signs out of Google and Firebase Authentication. A failure is logged and the local
 * sign-out goes on: a listener who asked to leave (or whose account is gone) must not stay
 * signed in on the device, and the next Google sign-in starts a fresh Firebase session.
 */
async function signOutOfGoogle(): Promise<void> {
  googleSignIn.signOut().catch((error: unknown) => logError('Google sign-out error:', error));
  try {
    await googleSignIn.signOutOfFirebase();
  } catch (error) {
    logError('Firebase sign-out error:', error);
  }
}

/**
 * The one way a listener is signed out: from the Profile screen, after the account is
 * deleted, and when the server no longer accepts the session. Playback stops first, then
 * the Google sessions end, then the record leaves the store (which switches the root to the
 * sign-in stack) and the whole storage is cleared. The rest of the store keeps its values
 * until the next sign-in replaces them. The server is asked to end the session on the side.
 * `sessionEnded`: the server refused the session, and the sign-in screen says why it shows.
 */
export const logout =
  ({ sessionEnded = false }: { sessionEnded?: boolean } = {}): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    // The sign-in screen must not show what was said to the listener leaving ("Login successful").
    toast.hideToasts();
    endServerSession();
    try {
      await audio.reset();
    } catch (error) {
      logError('Audio reset error:', error);
    }
    const isfromGoogle = getState().userreducer.userdata?.isfromGoogle === true;
    setLoading(true);
    if (isfromGoogle) await signOutOfGoogle();
    try {
      dispatch(fetchuserdata(null));
      await storage.clear();
    } catch (error) {
      logError('Sign-out error:', error);
      toast.showAlert(SIGN_OUT_FAILED.title, SIGN_OUT_FAILED.message, [{ text: text('common.ok') }]);
    } finally {
      setLoading(false);
    }
    if (sessionEnded) showToast(text('logout.sessionEnded'));
  };
