/**
 * Emoji and pictographs, as a fixed list of code-point blocks: pictographs, symbols and dingbats,
 * arrows, the emoji variation selector, the zero-width joiner and a few single symbols. Marks
 * outside the list (the keycap mark, regional indicators) are deliberately left alone.
 */
// The variation selector and the joiner are listed on purpose, each to be removed on its own.
const _emoji =
  // eslint-disable-next-line no-misleading-character-class
  /[\u{1F300}-\u{1FAFF}\u{2600}-\u{27BF}\u{2190}-\u{21FF}\u{FE0F}\u{200D}\u{2139}\u{2049}\u{203C}\u{2B05}-\u{2B07}\u{2B1B}\u{2B1C}\u{2B50}\u{2B55}]/gu;

const _blankRun = / {2,}/g;

/** The text without emoji, runs of blanks collapsed to one and both ends trimmed; line feeds stay. */
export function stripEmoji(text: string): string {
  return text.replace(_emoji, "").replace(_blankRun, " ").trim();
}
