/*
 * Runs the command-line script through tsx in a child process, so argument parsing, printed output
 * and exit code are tested together, with the label in a temporary folder.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";

const run = promisify(execFile);
const cli = path.join(import.meta.dirname, "cli.ts");
const tsx = path.join(import.meta.dirname, "..", "..", "..", "node_modules", ".bin", "tsx");

describe("npm run analyse", () => {
  it("prints the findings as JSON, then the report", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "kelvo-cli-"));
    const file = path.join(dir, "label.txt");
    writeFileSync(file, "Sudėtis: kvietiniai miltai, cukrus. Gali būti riešutų.");
    const { stdout } = await run(tsx, [cli, file, "--lang", "lt", "--intention", "Sergu celiakija \u2014 jokio glitimo, jokios kryžminės taršos"]);
    // The JSON is indented, so a brace alone on its line closes the outermost object; adding 2
    // steps over the newline and that brace, which leaves the report in the rest.
    const end = stdout.indexOf("\n}\n") + 2;
    const summary = JSON.parse(stdout.slice(0, end)) as { verdict: string; findings: { allergens: { id: string }[] } };
    expect(summary.verdict).toBe("avoid");
    expect(summary.findings.allergens.map((a) => a.id)).toEqual(["gluten", "nuts"]);
    expect(stdout.slice(end)).toContain("**5. Verdiktas**");
    rmSync(dir, { recursive: true, force: true });
  });

  it("explains its usage when the language is not one it writes", async () => {
    // The language is refused before the file is read, so label.txt need not exist.
    await expect(run(tsx, [cli, "label.txt", "--lang", "de"])).rejects.toMatchObject({ code: 2 });
  });
});
