/**
 * Types of the build's tool setup; `ensureTools` returns two jar paths.
 */
export function missingSystemPackages(): string[];
export function debianArchive(sourcesTexts: string[]): string;
export function ensureTools(toolsDir: string, log?: (line: string) => void): { androidJar: string; dxJar: string };
