import { spawnSync } from "node:child_process";
import path from "node:path";

/**
 * Answers one query against a PostgreSQL database through psql, as rows of tab-separated fields. Values are
 * passed as psql variables and quoted by psql (`:'name'` in the query), never spliced into its text.
 */
export function storeQuery(bin: string, url: string, sql: string, values: Record<string, string> = {}): string[][] {
  const variables = Object.entries(values).flatMap(([name, value]) => ["-v", `${name}=${value}`]);
  const result = spawnSync(path.join(bin, "psql"), ["-X", "-q", "-A", "-t", "-F", "\t", "-v", "ON_ERROR_STOP=1", ...variables, url], {
    input: sql,
    encoding: "utf8",
  });
  if (result.status !== 0) throw new Error(`psql failed: ${result.stderr}`);
  return result.stdout.split("\n").filter((line) => line !== "").map((line) => line.split("\t"));
}
