// Stalled connections spread over many hosts, on 127.0.0.1 only, bounded in count and time: far more sockets than
// the service's global connection cap, from 160 loopback addresses (each under the per-address cap), every one
// opened again as soon as it is closed, while a normal client from another address asks for its health one
// request at a time on a fresh connection. Prints the share of the normal client's requests answered.
import http from "node:http";
import net from "node:net";
import { readConfig } from "../service/src/config";
import { startTestServer } from "../service/src/test-support/test-server";

/** The global cap: with the attackers' sockets, client and service together stay under the open-file limit. */
const CAP = 4_000;
const STALLED = 8_000;
const HOSTS = 160;
const SECONDS = 15;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** The n-th attacking host's loopback address: 127.0.2.1 … 127.0.2.160. */
const host = (n: number) => `127.0.${2 + Math.floor(n / 250)}.${1 + (n % 250)}`;

/** What a slow-loris client sends before it stops: part of the headers, or the headers and part of a body. */
const OPENINGS = ["GET /mobile/v1/health HTTP/1.1\r\nHost: kelvo\r\n", "POST /mobile/v1/scan HTTP/1.1\r\ncontent-length: 100000\r\n\r\n{"];

function normalRequest(port: number): Promise<{ ok: boolean; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.get({ host: "127.0.0.1", port, path: "/mobile/v1/health", localAddress: "127.0.0.2", agent: false, timeout: 10_000 }, (res) => {
      res.resume();
      res.on("end", () => resolve({ ok: res.statusCode === 200, ms: performance.now() - started }));
    });
    req.on("timeout", () => req.destroy());
    req.on("error", () => resolve({ ok: false, ms: performance.now() - started }));
  });
}

export async function run(): Promise<void> {
  const defaults = readConfig({});
  const service = await startTestServer({ config: { connections: { ...defaults.connections, maxConnections: CAP } } });
  const port = Number(new URL(service.origin).port);
  let going = true;
  let opened = 0;
  const open = new Set<net.Socket>();
  const stall = (n: number) => {
    if (!going) return;
    const socket = net.connect({ port, host: "127.0.0.1", localAddress: host(n % HOSTS) }, () => socket.write(OPENINGS[n % OPENINGS.length]));
    opened++;
    open.add(socket);
    socket.on("error", () => {});
    // Closed by the service (a time-out, or pushed out for a newcomer): the attacker opens another at once.
    socket.on("close", () => {
      open.delete(socket);
      setImmediate(() => stall(n));
    });
  };
  try {
    for (let n = 0; n < STALLED; n++) {
      stall(n);
      if (n % 500 === 499) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const answers: { ok: boolean; ms: number }[] = [];
    const until = performance.now() + SECONDS * 1_000;
    while (performance.now() < until) answers.push(await normalRequest(port));
    const answered = answers.filter((a) => a.ok);
    console.log(`${STALLED} stalled sockets from ${HOSTS} hosts, opened again when closed, against a cap of ${CAP} connections, ${SECONDS} s`);
    console.log(`  normal requests answered  ${answered.length} of ${answers.length} (${((100 * answered.length) / Math.max(1, answers.length)).toFixed(1)} %)`);
    console.log(`  median answered request   ${median(answered.map((a) => a.ms)).toFixed(1).padStart(8)} ms`);
    console.log(`  stalled sockets opened    ${opened} (${open.size} open at the end)`);
  } finally {
    going = false;
    for (const socket of open) socket.destroy();
    await service.close();
  }
}
