/** A stand-in for a hosted OpenAI-compatible model on 127.0.0.1: records each request and streams scripted text. */
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";

export interface SeenRequest {
  headers: IncomingMessage["headers"];
  body: { model: string; stream: boolean; messages: { role: string; content: unknown }[] };
}

/** The next answers: the text cut into these chunks as SSE "data:" lines, or a status without a stream. */
export interface ScriptedAnswer {
  chunks?: string[];
  status?: number;
}

export interface ModelStandIn {
  /** The base address, ending in "/v1", as the settings name a model. */
  url: string;
  seen: SeenRequest[];
  /** What every request is answered from now on. */
  answer(next: ScriptedAnswer): void;
  close(): Promise<void>;
}

export async function startModelStandIn(first: ScriptedAnswer = { chunks: [] }): Promise<ModelStandIn> {
  const seen: SeenRequest[] = [];
  let answer = first;
  const server = createServer(async (req, res) => {
    let raw = "";
    for await (const chunk of req) raw += chunk;
    seen.push({ headers: req.headers, body: JSON.parse(raw) as SeenRequest["body"] });
    if (req.url !== "/v1/chat/completions" || answer.status) {
      res.writeHead(answer.status ?? 404, { "content-type": "application/json" }).end('{"error":"no"}');
      return;
    }
    res.writeHead(200, { "content-type": "text/event-stream" });
    for (const chunk of answer.chunks ?? []) {
      res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: chunk } }] })}\n\n`);
      await new Promise((r) => setImmediate(r));
    }
    res.write(": keep-alive comment\n\ndata: [DONE]\n\n");
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
    seen,
    answer: (next) => void (answer = next),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
