import { z } from "zod";
import type { RouteModule } from "./route-module.js";
import { OpenStreams } from "./sse.js";
import { streamSlotFor } from "./stream-limit.js";
import { parseInput } from "./validation.js";

const channel = z.string().trim().regex(/^[a-z0-9_-]{1,32}$/);
const lang = z.string().transform((l) => (l === "lt" ? "lt" : "en"));

/** What of a quoted passage the assistant is given; the rest of a longer one is left out. */
export const QUOTE_KEPT = 4000;

const messageBody = z.object({
  text: z.string().trim().min(1).max(4000),
  channel,
  lang: lang.default("en"),
  scan_id: z.string().min(1).max(64).optional(),
  // The app quotes whole report sections and assistant answers, which may be long: a long quote is cut rather
  // than the user's question refused.
  quote: z
    .string()
    .max(200_000)
    .transform((q) => [...q.trim()].slice(0, QUOTE_KEPT).join("").trim())
    .optional(),
});
const historyQuery = z.object({ channel, limit: z.coerce.number().int().min(1).max(200).catch(50) });
const clearQuery = z.object({ channel });

/** The assistant chat: an answer streamed as "delta" pieces, and the stored conversation per channel. */
export const chatRoutes: RouteModule = (api, ctx) => {
  const chat = ctx.chat;
  const streams = new OpenStreams();
  api.addHook("preClose", async () => streams.endAll());

  api.post("/v1/chat/stream", { config: { rateLimit: { max: 60, timeWindow: 60_000 } } }, async (req, reply) => {
    const body = parseInput(messageBody, req.body);
    // Taken before the question is stored: a refused stream leaves no question without its answer.
    const slot = await streamSlotFor(ctx, req.userId);
    try {
      const answer = await chat.accept(req.userId, {
        text: body.text,
        channel: body.channel,
        lang: body.lang,
        scanId: body.scan_id,
        quote: body.quote || undefined,
      });
      reply.hijack();
      const stream = streams.open(reply.raw);
      const stopped = new AbortController();
      void stream.whenClosed().then(() => stopped.abort());
      try {
        await answer.run(async (piece) => {
          if (!(await stream.send("delta", piece))) stopped.abort();
        }, stopped.signal);
        await stream.send("done", "");
      } catch (error) {
        req.log.error({ err: error }, "chat answer failed");
        await stream.send("error", "answer_failed");
      } finally {
        stream.end();
      }
    } finally {
      await slot.release();
    }
  });

  api.get("/v1/chat/history", async (req) => {
    const query = parseInput(historyQuery, req.query);
    const messages = await chat.history(req.userId, query.channel, query.limit);
    return {
      messages: messages.map((m) => ({
        role: m.role,
        content: m.content,
        scan_id: m.scan_uid,
        quote: m.quote,
        scan: m.scan,
        created_at: new Date(m.created_at).toISOString(),
      })),
    };
  });

  api.delete("/v1/chat/history", async (req) => {
    await chat.clear(req.userId, parseInput(clearQuery, req.query).channel);
    return { ok: true };
  });
};
