/**
 * A long list as consecutive groups of `size` (the last one shorter). Lists draw each group in
 * an element of its own that is drawn only near the screen (useGroupWindow) or that the browser
 * skips whole while out of sight (content-visibility), so a scroll's frame deals with a few groups
 * rather than every row.
 */
export function inGroups<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}
