// One measured pass over a generated export, in a process of its own so that its peak memory is its own:
// `import` runs Kelvo's product import into a fresh data folder (of one country's products, when one is given);
// `sync` makes one pass over the delta folder at the address given as the file, into a fresh data folder; `parse`
// is the bare peer, readline and JSON.parse over the same file. Prints one JSON line: {"rows", "ms", "maxRssMb"}.
import { createReadStream } from "node:fs";
import { createInterface } from "node:readline";
import { createGunzip } from "node:zlib";
import { importProducts } from "../service/src/domain/products/product-import";
import { openProductImportWriter } from "../service/src/store/product-import-writer";
import { readConfig } from "../service/src/config";
import { createCatalogueParts } from "../service/src/domain/products/catalogue-parts";
import { openDatabase } from "../service/src/store/database";

const [mode, file, dataDir, country] = process.argv.slice(2);
const started = performance.now();
let rows = 0;
if (mode === "parse") {
  const input = file.endsWith(".gz") ? createReadStream(file).pipe(createGunzip()) : createReadStream(file);
  for await (const line of createInterface({ input, crlfDelay: Infinity })) {
    if (line === "") continue;
    JSON.parse(line);
    rows++;
  }
} else if (mode === "sync") {
  const config = readConfig({ KELVO_DATA_DIR: dataDir, KELVO_PRODUCTS_DELTA_URL: file });
  const db = await openDatabase(config);
  const quiet = { info: () => {}, warn: () => {} };
  const pass = await createCatalogueParts({ config, db, clock: { now: () => Date.now() }, logger: quiet }).pass();
  await db.destroy();
  if (pass === "busy" || pass.error || pass.imported !== pass.read) throw new Error(`the pass did not import every row: ${JSON.stringify(pass)}`);
  rows = pass.read;
} else {
  const writer = await openProductImportWriter({ dataDir });
  const summary = await importProducts(writer, file, { country: country || undefined });
  await writer.close();
  rows = summary.read;
  if (summary.imported + summary.filtered !== summary.read) throw new Error(`imported ${summary.imported} of ${summary.read}`);
}
const ms = performance.now() - started;
process.stdout.write(`${JSON.stringify({ rows, ms, maxRssMb: process.resourceUsage().maxRSS / 1024 })}\n`);
