import path from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The shared real-world test data (barcode photos, Open Food Facts' ingredient cases): KELVO_CORPORA_DIR, or the
 * `shared/corpora` folder that stands beside the repository.
 */
export const corporaDir =
  process.env.KELVO_CORPORA_DIR ??
  path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "..", "..", "shared", "corpora");
