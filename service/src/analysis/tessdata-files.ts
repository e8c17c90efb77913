/**
 * tesseract's data for languages npm has no package of (Russian), found where the system installed it: only in the
 * folder `KELVO_TESSDATA_DIR` names when it is set, else in tesseract's own `TESSDATA_PREFIX` and the usual tessdata
 * folders of Debian's tesseract-ocr-* packages and of a build from source.
 */
import { existsSync } from "node:fs";
import path from "node:path";

const usualFolders = [
  "/usr/share/tesseract-ocr/5/tessdata",
  "/usr/share/tesseract-ocr/4.00/tessdata",
  "/usr/share/tessdata",
  "/usr/local/share/tessdata",
];

/** The folders searched, in order. A folder named by a setting may hold the data itself or in "tessdata" below. */
export function tessdataFolders(env: NodeJS.ProcessEnv = process.env): string[] {
  const within = (f: string) => [f, path.join(f, "tessdata")];
  const chosen = env.KELVO_TESSDATA_DIR?.trim();
  if (chosen) return within(chosen);
  const prefix = env.TESSDATA_PREFIX?.trim();
  return [...(prefix ? within(prefix) : []), ...usualFolders];
}

/** The path of `<name>.traineddata` in the first folder that has it, plain or gzipped. */
export function findTraineddata(name: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  for (const folder of tessdataFolders(env)) {
    for (const file of [`${name}.traineddata`, `${name}.traineddata.gz`]) {
      const full = path.join(folder, file);
      if (existsSync(full)) return full;
    }
  }
  return undefined;
}
