import { EventSourceParserStream } from "eventsource-parser/stream";

/** A hosted OpenAI-compatible model: its base address, key and model name. */
export interface HostedModelSettings {
  /** base address of the OpenAI-compatible interface, e.g. "https://api.example.com/v1" */
  url: string;
  key?: string;
  model: string;
  timeoutMs?: number;
}

export type ChatCompletionMessage = { role: "system" | "user" | "assistant"; content: unknown };

/**
 * Asks the model for a streamed chat completion and yields its text as it comes. The key goes only into the
 * request's header; a refusal names the status alone.
 */
export async function* streamChatCompletion(
  settings: HostedModelSettings,
  messages: ChatCompletionMessage[],
  opts: { signal?: AbortSignal; defaultTimeoutMs: number; purpose: string },
): AsyncGenerator<string> {
  const timeout = AbortSignal.timeout(settings.timeoutMs ?? opts.defaultTimeoutMs);
  const response = await fetch(`${settings.url.replace(/\/+$/, "")}/chat/completions`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      accept: "text/event-stream",
      ...(settings.key ? { authorization: `Bearer ${settings.key}` } : {}),
    },
    body: JSON.stringify({ model: settings.model, stream: true, messages }),
    signal: opts.signal ? AbortSignal.any([opts.signal, timeout]) : timeout,
  });
  if (!response.ok || !response.body) throw new Error(`The ${opts.purpose} model answered with status ${response.status}`);

  const events = response.body.pipeThrough(new TextDecoderStream()).pipeThrough(new EventSourceParserStream());
  for await (const event of events as unknown as AsyncIterable<{ data: string }>) {
    if (event.data === "[DONE]") return;
    const piece = deltaOf(event.data);
    if (piece !== "") yield piece;
  }
}

function deltaOf(data: string): string {
  try {
    const parsed = JSON.parse(data) as { choices?: { delta?: { content?: unknown } }[] };
    const content = parsed.choices?.[0]?.delta?.content;
    return typeof content === "string" ? content : "";
  } catch {
    return "";
  }
}
