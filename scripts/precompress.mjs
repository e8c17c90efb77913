// Writes a brotli (.br) and a gzip (.gz) copy beside every text asset of a built folder, so the service can send
// the smallest one a browser accepts without compressing anything per request. A copy that would not be smaller
// than its file is not written. Usage: `node scripts/precompress.mjs app/dist`.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const TEXT_ASSET = /\.(?:js|mjs|css|html|svg|json|webmanifest|wasm|txt|xml)$/i;
const ENCODINGS = [
  [".br", (bytes) => brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })],
  [".gz", (bytes) => gzipSync(bytes, { level: 9 })],
];

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

const root = process.argv[2];
if (!root || !statSync(root, { throwIfNoEntry: false })?.isDirectory()) {
  console.error("usage: node scripts/precompress.mjs <built folder>");
  process.exit(2);
}

let before = 0;
let after = 0;
for (const file of [...filesUnder(root)]) {
  if (!TEXT_ASSET.test(file)) continue;
  const bytes = readFileSync(file);
  before += bytes.length;
  let smallest = bytes.length;
  for (const [extension, compress] of ENCODINGS) {
    const copy = compress(bytes);
    // A stale copy from an earlier build must never outlive the file it was made from.
    if (copy.length < bytes.length) writeFileSync(file + extension, copy);
    else rmSync(file + extension, { force: true });
    smallest = Math.min(smallest, copy.length);
  }
  after += smallest;
}
console.log(`precompressed ${root}: ${(before / 1024).toFixed(0)} KiB of text assets, ${(after / 1024).toFixed(0)} KiB at the best encoding`);
