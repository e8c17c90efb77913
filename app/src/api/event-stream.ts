/**
 * The server-sent-event line protocol shared by the scan analysis stream and the chat answer
 * stream: bytes in, one `StreamEvent` at a time out.
 *
 * Reading is pulled by the consumer: the next chunk of the body is read only after the previous
 * event has been taken, so a slow consumer slows the connection instead of piling up events, and
 * only the lines of the event being collected are ever held.
 */

/** One dispatched event: its name and its data lines joined with "\n". */
export interface StreamEvent {
  event: string;
  data: string;
}

/** A body delivered chunk by chunk; `read` gives `undefined` at its end. */
export interface ByteChunkSource {
  read(): Promise<Uint8Array | undefined>;
  /** Lets go of the underlying connection; safe to call more than once. */
  release(): Promise<void>;
}

/** The body was not valid UTF-8. */
export class StreamDecodeFailure extends Error {
  constructor(options?: { cause?: unknown }) {
    super("event stream is not valid UTF-8", options);
    this.name = "StreamDecodeFailure";
  }
}

/** Events after which the service sends nothing the app reads. */
const FINAL_EVENTS: ReadonlySet<string> = new Set(["done", "error"]);

const LF = 10;
const CR = 13;

/**
 * Cuts decoded text into lines at "\n", "\r\n" or a lone "\r", across chunk boundaries.
 * `feed` returns the lines completed by that piece of text; `finish` returns the last line when
 * the body ended without a terminator.
 */
export class LineSplitter {
  private _partial = "";
  /** The previous piece ended in "\r": a "\n" at the start of the next piece belongs to it. */
  private _afterCr = false;

  feed(text: string): string[] {
    const lines: string[] = [];
    if (text === "") return lines;
    let start = 0;
    if (this._afterCr && text.charCodeAt(0) === LF) start = 1;
    this._afterCr = false;
    const length = text.length;
    for (let i = start; i < length; i++) {
      const code = text.charCodeAt(i);
      if (code !== LF && code !== CR) continue;
      const piece = text.slice(start, i);
      lines.push(this._partial === "" ? piece : this._partial + piece);
      this._partial = "";
      if (code === CR) {
        if (i + 1 === length) this._afterCr = true;
        else if (text.charCodeAt(i + 1) === LF) i++;
      }
      start = i + 1;
    }
    if (start < length) this._partial += text.slice(start);
    return lines;
  }

  finish(): string | undefined {
    if (this._partial === "") return undefined;
    const last = this._partial;
    this._partial = "";
    return last;
  }
}

/**
 * Collects lines into events. `line` returns the event a line dispatches, if any. The rules look
 * at the very start of the line, case-sensitively, and skip no leading white space.
 */
export class EventAssembler {
  private _name: string | undefined;
  private _data: string[] = [];

  line(line: string): StreamEvent | undefined {
    if (line.startsWith("event:")) {
      this._name = line.slice(6).trim();
      return undefined;
    }
    if (line.startsWith("data:")) {
      this._data.push(line.charCodeAt(5) === 0x20 ? line.slice(6) : line.slice(5));
      return undefined;
    }
    // Comments (":"), "id:" and any other non-empty line are ignored; an empty line without a
    // pending name dispatches nothing and keeps the data for the next event.
    if (line !== "" || this._name === undefined) return undefined;
    const event: StreamEvent = { event: this._name, data: this._data.join("\n") };
    this._name = undefined;
    this._data = [];
    return event;
  }
}

/**
 * The events of one body, in order. The sequence ends after an event named "done" or "error",
 * at the end of the body (a last event without its blank line is dropped), or with a failure of
 * the body or of its decoding. However it ends, also when the consumer stops early, the body is
 * released first.
 */
export async function* readStreamEvents(source: ByteChunkSource): AsyncGenerator<StreamEvent, void, undefined> {
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const splitter = new LineSplitter();
  const assembler = new EventAssembler();
  try {
    for (;;) {
      const chunk = await source.read();
      const text = decode(decoder, chunk);
      const lines = splitter.feed(text);
      if (chunk === undefined) {
        const last = splitter.finish();
        if (last !== undefined) lines.push(last);
      }
      for (const line of lines) {
        const event = assembler.line(line);
        if (event === undefined) continue;
        yield event;
        if (FINAL_EVENTS.has(event.event)) return;
      }
      if (chunk === undefined) return;
    }
  } finally {
    await source.release();
  }
}

function decode(decoder: TextDecoder, chunk: Uint8Array | undefined): string {
  try {
    return chunk === undefined ? decoder.decode() : decoder.decode(chunk, { stream: true });
  } catch (error) {
    throw new StreamDecodeFailure({ cause: error });
  }
}

/** A `ByteChunkSource` over a web byte stream, e.g. a fetch response body. */
export function chunkSourceOf(stream: ReadableStream<Uint8Array>): ByteChunkSource {
  const reader = stream.getReader();
  let released = false;
  return {
    async read() {
      const { done, value } = await reader.read();
      return done ? undefined : value;
    },
    async release() {
      if (released) return;
      released = true;
      await reader.cancel().catch(() => undefined);
    },
  };
}
