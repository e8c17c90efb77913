// A pass over a delta of 100 000 products: a gzip JSONL file generated from Open Food Facts' real sample, listed in
// an index and served over loopback HTTP, taken by the catalogue's delta pass into a fresh SQLite store (download,
// unpacking and import). Set against the bare peer, readline + JSON.parse over the same gzip file; the bar is the
// import's pace, at most 1.3 times the peer's time. Each runs alone, in a process of its own, in turns.
import { execFile } from "node:child_process";
import { createReadStream, createWriteStream, existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { createGzip } from "node:zlib";
import { corporaDir } from "../service/src/test-support/corpora";
import { writeGeneratedExport } from "./support/generated-catalogue";

const here = path.dirname(fileURLToPath(import.meta.url));
const SAMPLE = path.join(corporaDir, "off-products-sample.jsonl.gz");
const LINES = 100_000;
const DELTA = "openfoodfacts_products_1735603200_1735689600.json.gz";
const ROUNDS = 3;

interface Pass {
  rows: number;
  ms: number;
  maxRssMb: number;
}

const median = (passes: Pass[]) => [...passes].sort((a, b) => a.ms - b.ms)[Math.floor(passes.length / 2)];

async function measured(mode: "sync" | "parse", source: string, dataDir = ""): Promise<Pass> {
  const { stdout } = await promisify(execFile)(process.execPath, ["--import", "tsx", path.join(here, "products-import-child.ts"), mode, source, dataDir], { encoding: "utf8", maxBuffer: 1 << 20 });
  return JSON.parse(stdout.trim().split("\n").at(-1)!) as Pass;
}

export async function run(): Promise<void> {
  if (!existsSync(SAMPLE)) {
    console.log(`skipped: ${SAMPLE} is absent`);
    return;
  }
  const work = mkdtempSync(path.join(tmpdir(), "kelvo-bench-sync-"));
  const plain = path.join(work, "products.jsonl");
  const delta = path.join(work, DELTA);
  writeGeneratedExport(plain, LINES, SAMPLE);
  await pipeline(createReadStream(plain), createGzip(), createWriteStream(delta));
  rmSync(plain);
  const server = http.createServer((req, res) => {
    if (req.url === "/delta/index.txt") return void res.end(`${DELTA}\n`);
    if (req.url !== `/delta/${DELTA}`) return void res.writeHead(404).end();
    res.writeHead(200, { "content-length": statSync(delta).size });
    createReadStream(delta).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  try {
    const folder = `http://127.0.0.1:${(server.address() as AddressInfo).port}/delta/`;
    // Taken in turns, three times each, and set median against median: a machine shared with other work slows
    // one run or another, not one side.
    const peers: Pass[] = [];
    const passes: Pass[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      peers.push(await measured("parse", delta));
      const dataDir = path.join(work, `data-${round}`);
      passes.push(await measured("sync", folder, dataDir));
      rmSync(dataDir, { recursive: true, force: true });
    }
    const peer = median(peers);
    const ours = median(passes);
    const ratio = ours.ms / peer.ms;
    console.log(
      `delta pass over ${LINES.toLocaleString("en-GB")} products (${Math.round(statSync(delta).size / 1e6)} MB gzip): ${(ours.ms / 1000).toFixed(1)} s vs readline+JSON.parse ${(peer.ms / 1000).toFixed(1)} s` +
        ` = ${ratio.toFixed(2)}× the peer's time (bar ≤ 1.30×: ${ratio <= 1.3 ? "met" : "NOT MET"}); peak memory ${Math.round(ours.maxRssMb)} MB (peer ${Math.round(peer.maxRssMb)} MB)`,
    );
  } finally {
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
