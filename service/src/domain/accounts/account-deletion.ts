/** Deleting an account, confirmed by a mailed code: every trace of the user goes, on every replica. */
import type { MailLanguage } from "../../mail/mailer.js";
import { eraseAccount } from "../../store/account-erasure.js";
import type { RateWindows } from "../../store/rate-windows.js";
import type { StreamSlots } from "../../store/stream-slots.js";
import type { CatalogueKnowledge } from "../products/product-knowledge.js";
import type { ScanService } from "../scans/scan-service.js";
import type { UserLimits } from "../user-limits.js";
import { UserRepository } from "../../store/user-repository.js";
import { forbidden, notFound, ServiceError } from "../service-error.js";
import { forgetSession } from "./access-tokens.js";
import { emailKey } from "./email-address.js";
import { consumeSignInCode, guessesWithoutCodeKey, requestSignInCode, type SignInDeps } from "./sign-in.js";

/** What deleting an account takes: what signing in takes, and every place that keeps something of the user's. */
export interface AccountDeletionDeps extends SignInDeps {
  productKnowledge: Pick<CatalogueKnowledge, "forgetAccount">;
  scanning: Pick<ScanService, "discard">;
  limits: Pick<UserLimits, "forget">;
  rateWindows: Pick<RateWindows, "count" | "forget">;
  streamSlots: Pick<StreamSlots, "forget">;
}

async function addressOf(ctx: Pick<AccountDeletionDeps, "db">, userId: number): Promise<string> {
  const user = await new UserRepository(ctx.db).byId(userId);
  if (!user) throw notFound("user_not_found");
  return user.email;
}

/**
 * Mails the user a fresh code that confirms deleting the account, under the sign-in codes' rules and limits: the code
 * is the asking client's own.
 */
export async function requestAccountDeletionCode(ctx: AccountDeletionDeps, userId: number, lang: MailLanguage, client: string): Promise<void> {
  await requestSignInCode(ctx, await addressOf(ctx, userId), lang, client, "delete_account");
}

/**
 * Deletes the account once the code mailed to its address confirms it: every row of the user (posts and comments
 * included: nothing is kept under a "deleted user"), the label readings it taught, the photos of its scans, its
 * counts in the rate limits (its address's sign-in tries included) and its open streams' places.
 * Every session of the user ends at once on every replica. A wrong code answers 403 "invalid_code" (a 401 would
 * tell the app its session had ended) and counts against the code as a wrong sign-in does.
 */
export async function deleteAccount(ctx: AccountDeletionDeps, userId: number, code: string, client: string): Promise<void> {
  const email = await addressOf(ctx, userId);
  try {
    await consumeSignInCode(ctx, email, code, client);
  } catch (error) {
    if (error instanceof ServiceError && error.status === 401) throw forbidden("invalid_code");
    throw error;
  }
  // Readings kept before they named their scan are found by the account's keyed hash alone; those since go with their
  // scans below. Forgetting them first means a failure in between leaves a live account, never readings of a gone one.
  await ctx.productKnowledge.forgetAccount(userId);
  const erased = await eraseAccount(ctx.db, userId);
  if (!erased) throw notFound("user_not_found");
  for (const sessionId of erased.sessionIds) await forgetSession(ctx, sessionId);
  await ctx.scanning.discard(erased.scanUids);
  await ctx.limits.forget(userId);
  await ctx.rateWindows.forget([guessesWithoutCodeKey(emailKey(email))]);
  await ctx.streamSlots.forget(userId);
}
