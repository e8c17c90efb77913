/**
 * Reads an event-stream body by the app's line rules, for tests: "event:" sets the name (trimmed), "data:" adds a
 * line (one leading blank removed), a blank line dispatches when a name is pending, "done"/"error" end the read,
 * and everything else is ignored.
 */
export interface ReadEvent {
  event: string;
  data: string;
}

export function readEventStream(body: string): ReadEvent[] {
  const events: ReadEvent[] = [];
  let name: string | undefined;
  let data: string[] = [];
  for (const line of body.split(/\r\n|\r|\n/)) {
    if (line.startsWith("event:")) name = line.slice(6).trim();
    else if (line.startsWith("data:")) data.push(line.slice(5).replace(/^ /, ""));
    else if (line !== "") continue;
    else if (name !== undefined) {
      events.push({ event: name, data: data.join("\n") });
      if (name === "done" || name === "error") break;
      name = undefined;
      data = [];
    }
  }
  return events;
}

/** Opens a stream and reads it to its end; answers the status, the raw body and the events. */
export async function fetchEventStream(
  url: string,
  init: RequestInit = {},
): Promise<{ status: number; contentType: string; body: string; events: ReadEvent[] }> {
  const res = await fetch(url, init);
  const body = await res.text();
  return { status: res.status, contentType: res.headers.get("content-type") ?? "", body, events: readEventStream(body) };
}
