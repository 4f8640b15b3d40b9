/** The first `count` characters of a service text, counting a character outside the BMP as one. */
export function cut(text: string | null | undefined, count: number): string {
  const chars = Array.from(text ?? '');
  return chars.length > count ? chars.slice(0, count).join('') : (text ?? '');
}
