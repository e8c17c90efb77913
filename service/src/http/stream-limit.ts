import type { ServiceContext } from "../composition.js";
import { ServiceError } from "../domain/service-error.js";
import type { StreamSlot } from "../store/stream-slots.js";

/**
 * Takes a slot for one more event stream of the user's (scans' and the assistant's together, on all replicas), or
 * refuses the stream with 429 "too_many_streams" while the user holds the setting's number open: the app needs a
 * handful (a scan or two being followed, an answer, a second device).
 */
export async function streamSlotFor(ctx: Pick<ServiceContext, "streamSlots" | "config">, userId: number): Promise<StreamSlot> {
  const slot = await ctx.streamSlots.take(userId, ctx.config.streamsPerUser);
  if (!slot) throw new ServiceError(429, "too_many_streams");
  return slot;
}
