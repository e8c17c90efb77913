/**
 * The server-sent-event line protocol shared by the scan analysis stream and the chat answer
 * stream: bytes in, one `StreamEvent` at a time out.
 *
 * Reading is pulled by the consumer: the next chunk of the body is read only once every event of
 * the previous one has been taken, so a slow consumer slows the connection instead of piling up
 * events, and only the current chunk and the event being collected are ever held.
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
function isFinal(event: StreamEvent): boolean {
  return event.event === "done" || event.event === "error";
}

const LF = 10;
const CR = 13;
const NONE: readonly StreamEvent[] = Object.freeze([]);

/**
 * The line rules over decoded text: cuts it into lines at "\n", "\r\n" or a lone "\r" (also
 * across pieces) and collects the lines into events. `feed` returns the events completed by a
 * piece of text, `finish` ends the body (a last line without its terminator still counts).
 */
export class StreamEventParser {
  private _partial = "";
  /** The previous piece ended in "\r": a "\n" at the start of the next piece belongs to it. */
  private _afterCr = false;
  private _name: string | undefined;
  /** The pending data lines, already joined with "\n"; undefined when there are none. */
  private _data: string | undefined;
  private _events: StreamEvent[] = [];

  feed(text: string): readonly StreamEvent[] {
    const length = text.length;
    if (length === 0) return NONE;
    let start = 0;
    if (this._afterCr) {
      this._afterCr = false;
      if (text.charCodeAt(0) === LF) start = 1;
    }
    // Lines are read in place in the piece; only a line begun in an earlier piece is put
    // together as a string, and it can only be the piece's first.
    if (this._partial !== "") {
      const end = lineEnd(text, start);
      if (end === -1) {
        this._partial += text.slice(start);
        return NONE;
      }
      const line = this._partial + text.slice(start, end);
      this._partial = "";
      this._line(line, 0, line.length);
      start = this._after(text, end);
    }
    start = text.indexOf("\r", start) === -1 ? this._lfLines(text, start) : this._anyLines(text, start);
    if (start < length) this._partial = start === 0 ? text : text.slice(start);
    return this._take();
  }

  /** The lines of a piece that holds no "\r"; gives where its unfinished last line starts. */
  private _lfLines(text: string, start: number): number {
    for (let lf = text.indexOf("\n", start); lf !== -1; lf = text.indexOf("\n", start)) {
      this._line(text, start, lf);
      start = lf + 1;
    }
    return start;
  }

  /**
   * The lines of any piece. The next "\n" and "\r" at or after `start` (-1: none) are found
   * natively with indexOf and searched again only once passed, so a piece is scanned in linear time.
   */
  private _anyLines(text: string, start: number): number {
    let lf = text.indexOf("\n", start);
    let cr = text.indexOf("\r", start);
    while (lf !== -1 || cr !== -1) {
      if (cr === -1 || (lf !== -1 && lf < cr)) {
        this._line(text, start, lf);
        start = lf + 1;
      } else {
        this._line(text, start, cr);
        // "\r\n" is one line end; a "\r" that ends the piece may be the first half of one.
        if (lf === cr + 1) start = lf + 1;
        else {
          start = cr + 1;
          if (start === text.length) this._afterCr = true;
        }
        cr = text.indexOf("\r", start);
      }
      if (lf !== -1 && lf < start) lf = text.indexOf("\n", start);
    }
    return start;
  }

  /** Where the line after the one ending at `end` starts: past a "\r\n" pair as one line end. */
  private _after(text: string, end: number): number {
    const next = end + 1;
    if (text.charCodeAt(end) !== CR) return next;
    if (next === text.length) this._afterCr = true;
    else if (text.charCodeAt(next) === LF) return next + 1;
    return next;
  }

  finish(): readonly StreamEvent[] {
    const line = this._partial;
    this._partial = "";
    if (line !== "") this._line(line, 0, line.length);
    return this._take();
  }

  /**
   * The line `text[start, end)`. The rules look at the very start of the line, case-sensitively,
   * skipping no white space. Neither prefix holds a line end, so a match lies within the line.
   */
  private _line(text: string, start: number, end: number): void {
    if (start === end) {
      if (this._name === undefined) return;
      this._events.push({ event: this._name, data: this._data ?? "" });
      this._name = undefined;
      this._data = undefined;
      return;
    }
    const first = text.charCodeAt(start);
    if (first === 0x64 /* d */ && isDataField(text, start)) {
      const from = text.charCodeAt(start + 5) === 0x20 && start + 5 < end ? start + 6 : start + 5;
      const value = text.slice(from, end);
      this._data = this._data === undefined ? value : `${this._data}\n${value}`;
    } else if (first === 0x65 /* e */ && isEventField(text, start)) {
      // "event: name" as the service writes it needs no trimming scan.
      this._name =
        text.charCodeAt(start + 6) === 0x20 && isPlainAscii(text.charCodeAt(start + 7)) && isPlainAscii(text.charCodeAt(end - 1))
          ? text.slice(start + 7, end)
          : text.slice(start + 6, end).trim();
    }
    // Anything else is ignored: comments (":"), "id:" and other lines. An empty line without a
    // pending name keeps the pending data for the next event.
  }

  private _take(): readonly StreamEvent[] {
    if (this._events.length === 0) return NONE;
    const events = this._events;
    this._events = [];
    return events;
  }
}

/**
 * The events of one body, in order, pulled one at a time. The sequence ends after an event named
 * "done" or "error", at the end of the body (a last event without its blank line is dropped), when
 * the consumer returns early, or with a failure of the body or of its decoding. However it ends,
 * the body is released before the sequence closes.
 */
export function readStreamEvents(source: ByteChunkSource): AsyncIterableIterator<StreamEvent, undefined, undefined> {
  return new EventReader(async () => source);
}

/**
 * Like `readStreamEvents`, for a body that is asked for only when the first event is: nothing is
 * sent until the sequence is iterated, and it can be iterated once.
 */
export function lazyStreamEvents(open: () => Promise<ByteChunkSource>): AsyncIterable<StreamEvent, undefined, undefined> {
  let listened = false;
  return {
    [Symbol.asyncIterator]() {
      if (listened) throw new Error("an event stream has a single listener");
      listened = true;
      return new EventReader(open);
    },
  };
}

const DONE: IteratorReturnResult<undefined> = Object.freeze({ value: undefined, done: true });

/**
 * A hand-written async iterator rather than an async generator: an event already parsed from the
 * current chunk is handed over in one step, and `return()` can release a body whose read is
 * still pending instead of queueing behind it.
 */
class EventReader implements AsyncIterableIterator<StreamEvent, undefined, undefined> {
  private readonly _decoder = new TextDecoder("utf-8", { fatal: true });
  private readonly _parser = new StreamEventParser();
  private _source: ByteChunkSource | undefined;
  /** Events parsed from the current chunk, handed over from `_next` on. */
  private _events: readonly StreamEvent[] = NONE;
  private _next = 0;
  private _bodyEnded = false;
  /** No more events will be handed over; the body is (being) released. */
  private _closed = false;
  private _release: Promise<void> | undefined;
  private _pulling: Promise<IteratorResult<StreamEvent, undefined>> | undefined;

  constructor(private readonly _open: () => Promise<ByteChunkSource>) {}

  [Symbol.asyncIterator](): this {
    return this;
  }

  next(): Promise<IteratorResult<StreamEvent, undefined>> {
    if (this._pulling !== undefined) {
      const after = () => this.next();
      return this._pulling.then(after, after);
    }
    if (this._closed) return Promise.resolve(DONE);
    if (this._next < this._events.length) return this._hand(this._events[this._next++]);
    this._pulling = this._pull();
    return this._pulling;
  }

  async return(): Promise<IteratorResult<StreamEvent, undefined>> {
    await this._close();
    return DONE;
  }

  /**
   * One async function settling with a plain result (never with another promise, which would cost
   * the caller extra turns of the event loop for every chunk that completes an event).
   */
  private async _pull(): Promise<IteratorResult<StreamEvent, undefined>> {
    try {
      this._source ??= await this._open();
      // The consumer returned while the body was being opened.
      if (this._closed) await this._source.release();
      while (!this._closed && !this._bodyEnded) {
        const chunk = await this._source.read();
        if (this._closed) break;
        const text = decode(this._decoder, chunk);
        if (chunk === undefined) {
          this._bodyEnded = true;
          this._events = [...this._parser.feed(text), ...this._parser.finish()];
        } else {
          this._events = this._parser.feed(text);
        }
        this._next = 0;
        if (this._events.length > 0) {
          const event = this._events[this._next++];
          if (isFinal(event)) await this._close();
          return { value: event, done: false };
        }
      }
      await this._close();
      return DONE;
    } catch (error) {
      // A failure caused by the consumer's own return() releasing the body is no failure.
      const returned = this._closed;
      await this._close();
      if (returned) return DONE;
      throw error;
    } finally {
      this._pulling = undefined;
    }
  }

  private _hand(event: StreamEvent): Promise<IteratorResult<StreamEvent, undefined>> {
    const result: IteratorYieldResult<StreamEvent> = { value: event, done: false };
    // Nothing the app reads follows "done" or "error": let go of the body before handing it over.
    if (isFinal(event)) return this._close().then(() => result);
    return Promise.resolve(result);
  }

  private _close(): Promise<void> {
    if (!this._closed) {
      this._closed = true;
      this._events = NONE;
      this._release = this._source?.release();
    }
    return this._release ?? Promise.resolve();
  }
}

/** "data:" at `at`, its "d" already seen; compared code by code, cheaper than a call on a short prefix. */
function isDataField(text: string, at: number): boolean {
  return text.charCodeAt(at + 1) === 0x61 && text.charCodeAt(at + 2) === 0x74 && text.charCodeAt(at + 3) === 0x61 && text.charCodeAt(at + 4) === 0x3a;
}

/** "event:" at `at`, its "e" already seen. */
function isEventField(text: string, at: number): boolean {
  return (
    text.charCodeAt(at + 1) === 0x76 &&
    text.charCodeAt(at + 2) === 0x65 &&
    text.charCodeAt(at + 3) === 0x6e &&
    text.charCodeAt(at + 4) === 0x74 &&
    text.charCodeAt(at + 5) === 0x3a
  );
}

/** A printable ASCII character: not white space at either end of a name. */
function isPlainAscii(code: number): boolean {
  return code > 0x20 && code < 0x7f;
}

/** The first line end at or after `start`, -1 when there is none. */
function lineEnd(text: string, start: number): number {
  const lf = text.indexOf("\n", start);
  const cr = text.indexOf("\r", start);
  return cr === -1 || (lf !== -1 && lf < cr) ? lf : cr;
}

function decode(decoder: TextDecoder, chunk: Uint8Array | undefined): string {
  try {
    return chunk === undefined ? decoder.decode() : decoder.decode(chunk, { stream: true });
  } catch (error) {
    throw new StreamDecodeFailure({ cause: error });
  }
}
