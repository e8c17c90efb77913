import { z } from "zod";
import { isRetailCode } from "@kelvo/shared/retail-code";
import type { RouteModule } from "./route-module.js";
import { OpenStreams } from "./sse.js";
import { streamSlotFor } from "./stream-limit.js";
import { parseInput } from "./validation.js";

const submitBody = z.object({
  image_b64: z.string().min(1),
  lang: z.string().max(16).default("en"),
  // The phone's reading, taken only when its check digit holds; the photo's own code wins over it later.
  barcode_hint: z.string().trim().refine(isRetailCode).optional().catch(undefined),
});
const scanParams = z.object({ id: z.string().min(1).max(64) });
const listQuery = z.object({ limit: z.coerce.number().int().min(1).max(200).catch(50) });

/** Seconds between keep-alive comments on an idle scan stream. */
const HEARTBEAT_MS = 15_000;

/**
 * Submitting a label photo, reading and deleting one's scans, and following a scan's analysis as an event stream.
 * Every read and deletion is limited to the signed-in user's own scans; another user's id answers 404 like an
 * unknown one.
 */
export const scanRoutes: RouteModule = async (api, ctx) => {
  const scans = ctx.scanning;
  const streams = new OpenStreams();
  api.addHook("preClose", async () => streams.endAll());

  api.post("/v1/scan", { config: { rateLimit: { max: 30, timeWindow: 60_000 } } }, async (req) => {
    const body = parseInput(submitBody, req.body);
    const scanId = await scans.submit(req.userId, {
      imageB64: body.image_b64,
      lang: body.lang,
      barcodeHint: body.barcode_hint,
    });
    return { scan_id: scanId };
  });

  api.get("/v1/scan/:id/status", async (req) => scans.record(req.userId, parseInput(scanParams, req.params).id));

  api.get("/v1/scans/:id", async (req) => scans.record(req.userId, parseInput(scanParams, req.params).id));

  api.delete("/v1/scans/:id", async (req) => {
    await scans.delete(req.userId, parseInput(scanParams, req.params).id);
    return { ok: true };
  });

  api.get("/v1/scans", async (req) => ({
    scans: await scans.list(req.userId, parseInput(listQuery, req.query).limit),
  }));

  api.get("/v1/scan/:id/stream", async (req, reply) => {
    const { id } = parseInput(scanParams, req.params);
    const slot = await streamSlotFor(ctx, req.userId);
    try {
      const stopped = new AbortController();
      const events = await scans.follow(req.userId, id, stopped.signal);
      reply.hijack();
      const stream = streams.open(reply.raw, { heartbeatMs: HEARTBEAT_MS });
      void stream.whenClosed().then(() => stopped.abort());
      try {
        for await (const event of events) {
          if (!(await stream.send(event.event, event.data))) break;
        }
      } finally {
        stream.end();
      }
    } finally {
      await slot.release();
    }
  });
};
