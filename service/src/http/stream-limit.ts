import type { ServiceContext } from "../context.js";
import { ServiceError } from "../domain/service-error.js";
import type { StreamSlot } from "../store/stream-slots.js";

/**
 * Event streams one user may have open at once, scans' and the assistant's together, on all replicas: the app
 * needs a handful (a scan or two being followed, an answer, a second device); more are refused until one closes.
 */
export const STREAMS_PER_USER = 10;

/** Takes a stream slot for the user, or refuses the stream with 429 "too_many_streams". */
export async function streamSlotFor(ctx: Pick<ServiceContext, "streamSlots">, userId: number): Promise<StreamSlot> {
  const slot = await ctx.streamSlots.take(userId, STREAMS_PER_USER);
  if (!slot) throw new ServiceError(429, "too_many_streams");
  return slot;
}
