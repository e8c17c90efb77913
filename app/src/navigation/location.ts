/**
 * Locations are path texts with an optional query ("/verify?email=a%40b.lt"). A
 * route pattern matches a path exactly; a ":name" segment matches one segment and binds it.
 */
export interface ParsedLocation {
  /** The path, always starting with "/", without a trailing "/" (except the root itself). */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
}

export function parseLocation(location: string): ParsedLocation {
  const hashless = location.split("#", 1)[0];
  const mark = hashless.indexOf("?");
  const rawPath = mark < 0 ? hashless : hashless.slice(0, mark);
  const query: Record<string, string> = {};
  if (mark >= 0) {
    for (const [key, value] of new URLSearchParams(hashless.slice(mark + 1))) {
      if (!(key in query)) query[key] = value;
    }
  }
  let path = rawPath.startsWith("/") ? rawPath : `/${rawPath}`;
  if (path.length > 1) path = path.replace(/\/+$/, "") || "/";
  return { path, query };
}

function segmentsOf(path: string): string[] {
  return path.split("/").filter((s) => s !== "");
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** The bound ":name" segments when `pattern` matches `path` exactly, else undefined. */
export function matchPattern(pattern: string, path: string): Record<string, string> | undefined {
  const want = segmentsOf(pattern);
  const got = segmentsOf(path);
  if (want.length !== got.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(":")) {
      const value = decodeSegment(got[i]);
      if (value === undefined || value === "") return undefined;
      params[want[i].slice(1)] = value;
    } else if (want[i] !== got[i]) {
      return undefined;
    }
  }
  return params;
}

/** Joins a parent path and a child pattern: ("/history", ":uid") → "/history/:uid". */
export function joinPattern(parent: string, child: string): string {
  return `${parent.replace(/\/+$/, "")}/${child.replace(/^\/+/, "")}`;
}
