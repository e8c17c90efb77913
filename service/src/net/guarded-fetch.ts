/**
 * Downloads from addresses the service did not choose itself (a picture address in an export, a file an index
 * lists): http(s) only, a few redirects at most, each hop checked again, time limits on the answer and on silence,
 * a size limit, and no connection to loopback, link-local or private addresses unless the caller allows them. The
 * address is checked as it is connected to, after the name is resolved, so a name that resolves elsewhere on a
 * second look (DNS rebinding) still cannot reach the service's own network.
 */
import dns from "node:dns";
import http from "node:http";
import https from "node:https";
import net, { BlockList } from "node:net";
import { pipeline } from "node:stream/promises";
import { Transform, type Readable } from "node:stream";

export interface FetchPolicy {
  /** Loopback, link-local and private addresses may be reached (the operator's own settings, a test server). */
  allowPrivate: boolean;
  /** Host names that may be reached, redirects included; any when absent. */
  hosts?: ReadonlySet<string>;
  /** Longest wait for the answer's headers, and for the next bytes of its body. */
  timeoutMs: number;
  /** The largest body read. */
  maxBytes: number;
  /** Redirects followed at most. */
  maxRedirects?: number;
}

export class FetchRefused extends Error {}

const NOT_PUBLIC = new BlockList();
for (const [net4, prefix] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["224.0.0.0", 4],
  ["240.0.0.0", 4],
] as const) {
  NOT_PUBLIC.addSubnet(net4, prefix, "ipv4");
}
for (const [net6, prefix] of [
  ["::", 128],
  ["::1", 128],
  ["fc00::", 7],
  ["fe80::", 10],
  ["ff00::", 8],
] as const) {
  NOT_PUBLIC.addSubnet(net6, prefix, "ipv6");
}

/** Whether an IP address is loopback, link-local, private, shared, multicast or unspecified. */
export function isPrivateAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 4) return NOT_PUBLIC.check(address, "ipv4");
  if (family !== 6) return true;
  // An IPv4 address written as IPv6 (::ffff:127.0.0.1) is the IPv4 address.
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? NOT_PUBLIC.check(mapped[1], "ipv4") : NOT_PUBLIC.check(address, "ipv6");
}

/** Name resolution for a connection, refusing addresses outside the public internet. */
const publicLookup: net.LookupFunction = (hostname, options, callback) => {
  dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
    if (err) return callback(err, "", 0);
    const allowed = addresses.filter((a) => !isPrivateAddress(a.address));
    if (allowed.length === 0) return callback(new FetchRefused(`${hostname} resolves to a private address`), "", 0);
    if (options.all) return (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, allowed);
    callback(null, allowed[0].address, allowed[0].family);
  });
};

function checkAddress(url: URL, policy: FetchPolicy): void {
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new FetchRefused(`${url.protocol} addresses are not fetched`);
  if (url.username || url.password) throw new FetchRefused("addresses with credentials are not fetched");
  const host = url.hostname.replace(/^\[|\]$/g, "").toLowerCase();
  if (policy.hosts && !policy.hosts.has(host)) throw new FetchRefused(`${host} is not a host pictures are fetched from`);
  if (!policy.allowPrivate && net.isIP(host) && isPrivateAddress(host)) throw new FetchRefused(`${host} is a private address`);
}

/** One request, its headers awaited; the body is left to the caller. */
function request(url: URL, policy: FetchPolicy, signal?: AbortSignal): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const client = url.protocol === "https:" ? https : http;
    const req = client.get(url, {
      headers: { "user-agent": "Kelvo (food-label companion)", accept: "*/*" },
      lookup: policy.allowPrivate ? undefined : publicLookup,
      timeout: policy.timeoutMs,
      signal,
    });
    req.once("response", resolve);
    req.once("timeout", () => req.destroy(new Error(`no answer from ${url.host} within ${policy.timeoutMs} ms`)));
    req.once("error", reject);
  });
}

/**
 * Answers the final answer's head and body after at most `maxRedirects` redirects (3 by default), each checked
 * as the first address was. Anything but 200 is an error. The body stops with an error after `timeoutMs` of
 * silence or past `maxBytes`.
 */
export async function guardedGet(address: string, policy: FetchPolicy, signal?: AbortSignal): Promise<http.IncomingMessage> {
  let url = new URL(address);
  for (let hop = 0; ; hop++) {
    checkAddress(url, policy);
    const res = await request(url, policy, signal);
    const location = res.headers.location;
    if (res.statusCode && res.statusCode >= 300 && res.statusCode < 400 && location) {
      res.resume();
      if (hop >= (policy.maxRedirects ?? 3)) throw new FetchRefused(`more than ${policy.maxRedirects ?? 3} redirects from ${address}`);
      url = new URL(location, url);
      continue;
    }
    if (res.statusCode !== 200) {
      res.resume();
      throw new Error(`${url.host} answered ${res.statusCode ?? "nothing"} for ${url.pathname}`);
    }
    const declared = Number(res.headers["content-length"]);
    if (Number.isFinite(declared) && declared > policy.maxBytes) {
      res.destroy();
      throw new FetchRefused(`${url.pathname} is ${declared} bytes, more than the ${policy.maxBytes} allowed`);
    }
    res.setTimeout(policy.timeoutMs, () => res.destroy(new Error(`${url.host} sent nothing for ${policy.timeoutMs} ms`)));
    return res;
  }
}

/** Passes bytes through until more than `max` have come. */
function limited(max: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      done(seen > max ? new FetchRefused(`more than the ${max} bytes allowed`) : null, chunk);
    },
  });
}

/** The whole body of an address, within the policy's limits. */
export async function guardedFetchBytes(address: string, policy: FetchPolicy, signal?: AbortSignal): Promise<{ bytes: Buffer; type: string }> {
  const res = await guardedGet(address, policy, signal);
  const chunks: Buffer[] = [];
  await pipeline(res, limited(policy.maxBytes), async (source: AsyncIterable<Buffer>) => {
    for await (const chunk of source) chunks.push(chunk);
  });
  return { bytes: Buffer.concat(chunks), type: String(res.headers["content-type"] ?? "") };
}

/** The body of an address as it comes, ending with an error past the policy's limits; its declared length or 0. */
export async function guardedStream(address: string, policy: FetchPolicy, signal?: AbortSignal): Promise<{ bytes: Readable; bytesTotal: number }> {
  const res = await guardedGet(address, policy, signal);
  const declared = Number(res.headers["content-length"]);
  // The limit's stream ends with any error of the answer's (a time-out, a connection cut).
  const bytes = limited(policy.maxBytes);
  pipeline(res, bytes).catch(() => {});
  return { bytes, bytesTotal: Number.isFinite(declared) ? declared : 0 };
}
