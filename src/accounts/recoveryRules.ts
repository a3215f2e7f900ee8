import type { CheckMobileUserReply, Reply, RequestFields, VerifyOtpReply } from '../api/contract';
import { text, textsUnder } from '../language/language';
import { serverMessage } from '../language/serverMessages';

/** The recovery forms' messages, each in the listener's language when read. */
const RECOVERY_MESSAGES = textsUnder('recoveryErrors');

const OTP_LENGTH = 6;
const RESEND_SECONDS = 30;
export const EMPTY_BOXES: readonly string[] = Array.from({ length: OTP_LENGTH }, () => '');

/** The identifier is checked only for presence; the server tells an e-mail from a number. */
export function validatenumber(text: string): string {
  return text.length === 0 ? RECOVERY_MESSAGES.identifierEmpty : '';
}

interface RecoveryRequestDeps {
  post(
    endpoint: 'checkMobileUser',
    body: { phone: string; IsFromNewUser: number },
  ): Promise<CheckMobileUserReply>;
  setError(message: string): void;
  showToast(text: string): void;
  onFound(userId: number, emailId: string): void;
}

/** "Next": asks whether the account exists. A failed request ends here; the client has shown its toast. */
export async function requestRecovery(identifier: string, deps: RecoveryRequestDeps): Promise<void> {
  const message = validatenumber(identifier);
  deps.setError(message);
  if (message !== '') return;
  let reply: CheckMobileUserReply;
  try {
    reply = await deps.post('checkMobileUser', { phone: identifier, IsFromNewUser: 0 });
  } catch {
    return;
  }
  if (reply.status === 'success') deps.onFound(reply.user_id ?? 0, reply.email ?? '');
  deps.showToast(serverMessage(reply.message));
}

/** Where the keyboard focus goes after an edit of a code box; undefined keeps it. */
export interface BoxEdit {
  boxes: string[];
  focus?: number;
}

/** A change of box `index`: a filled box moves the focus on, but never into a filled box. */
export function typeIntoBox(boxes: readonly string[], text: string, index: number): BoxEdit {
  const next = [...boxes];
  next[index] = text;
  const moves = text !== '' && index < OTP_LENGTH - 1 && boxes[index + 1] === '';
  return moves ? { boxes: next, focus: index + 1 } : { boxes: next };
}

/** "Backspace" in box `index` empties it; in an already empty box the focus steps back. */
export function pressKeyInBox(boxes: readonly string[], key: string, index: number): BoxEdit {
  if (key !== 'Backspace' || index === 0) return { boxes: [...boxes] };
  const next = [...boxes];
  next[index] = '';
  return boxes[index] === '' ? { boxes: next, focus: index - 1 } : { boxes: next };
}

export function validateOtp(code: string): string {
  if (code.length === 0) return RECOVERY_MESSAGES.otpEmpty;
  if (code.length < OTP_LENGTH) return RECOVERY_MESSAGES.otpIncomplete;
  return '';
}

/** "00:30" down to "00:9" and "00:0": the seconds without a leading zero. */
export function countdownText(seconds: number): string {
  return text('otp.countdown', { seconds });
}

interface SendOtpDeps {
  post(endpoint: 'sendOTP', body: RequestFields['sendOTP']): Promise<Reply>;
  setLoading(value: boolean): void;
  showToast(text: string): void;
  setCountdown(seconds: number): void;
}

/** Has the server mail a code; only a sent code starts the countdown. */
export async function sendOtp(userId: number, deps: SendOtpDeps): Promise<void> {
  try {
    const reply = await deps.post('sendOTP', { user_id: userId });
    if (reply.status === 'success') {
      deps.showToast(RECOVERY_MESSAGES.otpSent);
      deps.setCountdown(RESEND_SECONDS);
    } else {
      deps.showToast(serverMessage(reply.message) || RECOVERY_MESSAGES.otpNotSent);
    }
  } catch {
    deps.showToast(RECOVERY_MESSAGES.otpSendFailed);
  } finally {
    deps.setLoading(false);
  }
}

interface VerifyOtpDeps {
  post(endpoint: 'verifyOTP', body: RequestFields['verifyOTP']): Promise<VerifyOtpReply>;
  setLoading(value: boolean): void;
  setError(message: string): void;
  showToast(text: string): void;
  /** Gets the identifier the server's reply names. */
  onVerified(userId: number): void;
}

/** "Verify": the boxes joined in order; an empty box anywhere makes the code incomplete. */
export async function verifyOtp(
  boxes: readonly string[],
  userId: number,
  deps: VerifyOtpDeps,
): Promise<void> {
  const otp = boxes.join('');
  const message = validateOtp(otp);
  deps.setError(message);
  if (message !== '') return;
  deps.setLoading(true);
  let reply: VerifyOtpReply;
  try {
    reply = await deps.post('verifyOTP', { user_id: userId, otp });
  } catch {
    return;
  }
  if (reply.status === 'success') deps.onVerified(reply.user_id ?? userId);
  deps.showToast(serverMessage(reply.message));
  deps.setLoading(false);
}
