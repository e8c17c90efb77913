export const BULLSEYE_PACKAGES: readonly { name: string; version: string; sha256: string }[];
export class ToolsMissing extends Error {}
export function missingSystemPackages(): string[];
export function debianArchive(sourcesTexts: string[]): string;
export function ensureTools(toolsDir: string, log?: (line: string) => void): { androidJar: string; dxJar: string };
