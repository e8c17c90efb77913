/** How many sign-in codes go to an address, and how long a client waits before the next one. */
import type { Db } from "../../store/database.js";
import { SignInCodeRepository } from "../../store/sign-in-code-repository.js";

/** The window in which sent codes are counted. */
export const OTP_SEND_WINDOW_MS = 60 * 60_000;
/** Codes one client may have sent to one address within the window without waiting. */
export const OTP_SENDS_PER_CLIENT = 5;
/** Past those, that client gets another code once this long has passed since its last one. */
export const OTP_RESEND_WAIT_MS = 10 * 60_000;
/**
 * Codes all clients together may have sent to one address within the window without waiting: more than one client
 * alone can reach, so that a single stranger never makes the owner wait.
 */
export const OTP_SENDS_PER_ADDRESS = 15;
/** Past the address's ceiling, the wait since its last code: this long, doubled with each further code, at most the resend wait. */
export const OTP_ADDRESS_BACKOFF_MS = 60_000;

/**
 * How long a client must wait before another code goes to the address, from the codes sent to it in the window
 * (newest first, all clients): its own allowance, then the address's ceiling with back-off. Wrong tries are bounded
 * by these: five per code, so at most about 5 × 15 an hour for an address however many clients ask.
 */
export function codeWait(sends: { sentAt: number; mine: boolean }[], now: number): number {
  const mine = sends.filter((send) => send.mine);
  const own = mine.length >= OTP_SENDS_PER_CLIENT ? mine[0].sentAt + OTP_RESEND_WAIT_MS - now : 0;
  const beyond = sends.length - OTP_SENDS_PER_ADDRESS;
  const address = beyond >= 0 ? sends[0].sentAt + Math.min(OTP_ADDRESS_BACKOFF_MS * 2 ** beyond, OTP_RESEND_WAIT_MS) - now : 0;
  return Math.max(own, address, 0);
}

/** The wait for the client's next code to the address, from the store's record of codes sent. */
export async function waitForNextCode(ctx: { db: Db }, emailKey: string, clientKey: string, now: number): Promise<number> {
  const sends = await new SignInCodeRepository(ctx.db).sendsAfter(emailKey, now - OTP_SEND_WINDOW_MS);
  return codeWait(
    sends.map((send) => ({ sentAt: send.sent_at, mine: send.client_key === clientKey })),
    now,
  );
}
