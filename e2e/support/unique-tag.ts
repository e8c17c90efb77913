let counter = 0;

/**
 * Letters no other journey's (or worker's) groups or names contain: display and group names that look alike are
 * refused, so journeys running side by side must not name things alike, and a search finds only this journey's.
 */
export function uniqueTag(): string {
  counter += 1;
  const n = Date.now() * 1000 + process.pid * 10 + counter;
  return `q${n.toString(36).replace(/[0-9]/g, (d) => "abcdefghij"[Number(d)])}`;
}
