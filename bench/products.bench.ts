// The product catalogue at the size of the real world. A JSONL export of 100 000 and of 1 000 000 lines is generated
// from Open Food Facts' real sample by giving its products new codes; the import's rate is set against the bare
// peer (readline + JSON.parse over the same file, the least any import of it must do) and its peak memory is shown
// for both sizes, which should stay flat. Then, with 1 000 000 products in the catalogue: a barcode-only scan from
// POST to "done" (and to its first report piece) against the same scan with an empty catalogue, and the p99 of
// one barcode lookup.
import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { createParser } from "eventsource-parser";
import { fileURLToPath } from "node:url";
import { renderLabel } from "../service/src/analysis/label-image.test-support";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { corporaDir } from "../service/src/test-support/corpora";
import { startTestServer, type TestServer } from "../service/src/test-support/test-server";
import { codeOf, lookupPercentiles, writeGeneratedExport } from "./support/generated-catalogue";

const here = path.dirname(fileURLToPath(import.meta.url));
const SAMPLE = path.join(corporaDir, "off-products-sample.jsonl.gz");
const SIZES = [100_000, 1_000_000];
const SCANS = 5;
const LOOKUPS = 20_000;

interface Pass {
  rows: number;
  ms: number;
  maxRssMb: number;
}

async function measured(mode: "import" | "parse", file: string, dataDir = "", country = ""): Promise<Pass> {
  const { stdout } = await promisify(execFile)(process.execPath, ["--import", "tsx", path.join(here, "products-import-child.ts"), mode, file, dataDir, country], { encoding: "utf8" });
  return JSON.parse(stdout.trim().split("\n").at(-1)!) as Pass;
}

async function timeScan(server: TestServer, token: string, photoB64: string, barcode: string): Promise<{ firstPhaseMs: number; doneMs: number }> {
  const started = performance.now();
  const submitted = await server.api("POST", "/v1/scan", { token, body: { image_b64: photoB64, lang: "en", barcode_hint: barcode } });
  const stream = await fetch(`${server.origin}/mobile/v1/scan/${String(submitted.body.scan_id)}/stream`, { headers: { authorization: `Bearer ${token}` } });
  let firstPhaseMs = NaN;
  let doneMs = NaN;
  const parser = createParser({
    onEvent(event) {
      const at = performance.now() - started;
      if (event.event === "phase" && Number.isNaN(firstPhaseMs)) firstPhaseMs = at;
      if (event.event === "done") doneMs = at;
    },
  });
  const decoder = new TextDecoder();
  for await (const chunk of stream.body as unknown as AsyncIterable<Uint8Array>) parser.feed(decoder.decode(chunk, { stream: true }));
  return { firstPhaseMs, doneMs };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Median times of barcode-only scans against the catalogue in `dataDir`. */
async function scans(dataDir: string, barcode: string): Promise<{ firstPhaseMs: number; doneMs: number }> {
  const server = await startTestServer({ dataDir });
  try {
    const user = await server.signIn();
    await server.api("PUT", "/v1/profile", { token: user.accessToken, body: { intention: DietIntention.compose(["celiac"], [], false) } });
    const photo = (await renderLabel(["Net weight 300 g"])).toString("base64");
    await timeScan(server, user.accessToken, photo, barcode); // warm-up: the OCR workers start
    const runs = [];
    for (let i = 0; i < SCANS; i++) runs.push(await timeScan(server, user.accessToken, photo, barcode));
    return { firstPhaseMs: median(runs.map((r) => r.firstPhaseMs)), doneMs: median(runs.map((r) => r.doneMs)) };
  } finally {
    await server.close();
  }
}

export async function run(): Promise<void> {
  if (!existsSync(SAMPLE)) {
    console.log(`skipped: ${SAMPLE} is absent`);
    return;
  }
  const work = mkdtempSync(path.join(tmpdir(), "kelvo-bench-products-"));
  try {
    let fullDir = "";
    for (const lines of SIZES) {
      const file = path.join(work, `products-${lines}.jsonl`);
      writeGeneratedExport(file, lines, SAMPLE);
      const dataDir = path.join(work, `data-${lines}`);
      // Side by side, each in a process of its own: the pass over 16 GB takes minutes even for the peer.
      const [peer, ours] = await Promise.all([measured("parse", file), measured("import", file, dataDir)]);
      const rate = (p: Pass) => Math.round(p.rows / (p.ms / 1000));
      console.log(
        `import ${lines.toLocaleString("en-GB")} lines: ${rate(ours).toLocaleString("en-GB")} rows/s vs readline+JSON.parse ${rate(peer).toLocaleString("en-GB")} rows/s` +
          ` = ${(rate(ours) / rate(peer)).toFixed(2)}× (bar ≥ 0.30×); peak memory ${Math.round(ours.maxRssMb)} MB (peer ${Math.round(peer.maxRssMb)} MB)`,
      );
      if (lines === SIZES.at(-1)) {
        // A country's subset of the world export: every line is decoded, the others counted as not sold there.
        const local = await measured("import", file, path.join(work, "data-country"), "en:germany");
        console.log(`import ${lines.toLocaleString("en-GB")} lines --country de: ${rate(local).toLocaleString("en-GB")} rows/s = ${(rate(local) / rate(peer)).toFixed(2)}× the peer`);
        rmSync(path.join(work, "data-country"), { recursive: true, force: true });
      }
      rmSync(file);
      if (lines === SIZES.at(-1)) fullDir = dataDir;
      else rmSync(dataDir, { recursive: true, force: true });
    }

    const known = codeOf(123_457);
    const full = await scans(fullDir, known);
    const empty = await scans(path.join(work, "data-empty"), known);
    console.log(
      `barcode-only scan, POST to "done": ${Math.round(full.doneMs)} ms with 1 000 000 products vs ${Math.round(empty.doneMs)} ms with an empty catalogue` +
        ` = ${(full.doneMs / empty.doneMs).toFixed(2)}×; to the first report piece ${Math.round(full.firstPhaseMs)} ms vs ${Math.round(empty.firstPhaseMs)} ms`,
    );

    const { openDatabase } = await import("../service/src/store/database");
    const db = await openDatabase({ dataDir: fullDir });
    const { p50, p99 } = await lookupPercentiles(db, SIZES.at(-1)!, LOOKUPS);
    await db.destroy();
    console.log(`barcode lookup in 1 000 000 products: p50 ${p50.toFixed(3)} ms, p99 ${p99.toFixed(3)} ms (${LOOKUPS} lookups)`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
