// One label scan through a running service, as the app makes it, with the time each event of its stream arrived:
// what the benchmarks of a scan's wait read their figures from.
import { createParser } from "eventsource-parser";

/** The rendered label the scan benchmarks photograph: a biscuit list with gluten, milk and sesame. */
export const BISCUIT_LABEL = [
  "Crunchy Oat Biscuits",
  "Ingredients: wheat flour (gluten), oat flakes 18%, sugar, palm oil,",
  "glucose syrup, barley malt extract, raising agents (E500, E503),",
  "emulsifier (E471), salt, natural flavouring.",
  "May contain milk, hazelnuts and sesame.",
  "Store in a cool dry place. Net weight 300 g.",
];

export interface TimedEvent {
  event: string;
  data: string;
  /** milliseconds since the POST was sent */
  atMs: number;
}

/** POSTs the photo and follows its stream to "done"; throws on an "error" event or a stream that ends without "done". */
export async function timedScan(origin: string, token: string, photoB64: string): Promise<TimedEvent[]> {
  const started = performance.now();
  const submitted = await fetch(`${origin}/mobile/v1/scan`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({ image_b64: photoB64, lang: "en" }),
  });
  const { scan_id } = (await submitted.json()) as { scan_id: string };
  const stream = await fetch(`${origin}/mobile/v1/scan/${scan_id}/stream`, { headers: { authorization: `Bearer ${token}` } });
  const events: TimedEvent[] = [];
  const parser = createParser({
    onEvent({ event = "message", data }) {
      if (event === "error") throw new Error(`the scan failed: ${data}`);
      events.push({ event, data, atMs: performance.now() - started });
    },
  });
  const decoder = new TextDecoder();
  for await (const chunk of stream.body as unknown as AsyncIterable<Uint8Array>) parser.feed(decoder.decode(chunk, { stream: true }));
  if (!events.some((e) => e.event === "done")) throw new Error("the stream ended without done");
  return events;
}

/** When the first event `matching` arrived (NaN when none did). */
export function firstAt(events: readonly TimedEvent[], matching: (e: TimedEvent) => boolean): number {
  return events.find(matching)?.atMs ?? NaN;
}
