/** The sandbox's console: plain lines, and the few a person is looking for in a frame of their own. */
import type { PrintKind } from './context';

/** columns a terminal gives the text: CJK and full-width forms take two */
export function columns(text: string): number {
  let n = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    const wide =
      (c >= 0x1100 && c <= 0x115f) ||
      (c >= 0x2e80 && c <= 0xa4cf) ||
      (c >= 0xac00 && c <= 0xd7a3) ||
      (c >= 0xf900 && c <= 0xfaff) ||
      (c >= 0xfe30 && c <= 0xfe4f) ||
      (c >= 0xff00 && c <= 0xff60) ||
      (c >= 0xffe0 && c <= 0xffe6) ||
      (c >= 0x20000 && c <= 0x3fffd);
    n += wide ? 2 : 1;
  }
  return n;
}

/**
 * The line in an ASCII box with a blank line above and below, so that it stands out among other
 * output. ASCII, because box-drawing characters take two columns in some CJK terminals.
 */
export function framed(line: string): string {
  const rule = `  +${'-'.repeat(columns(line) + 4)}+`;
  return ['', rule, `  |  ${line}  |`, rule, ''].join('\n');
}

export function printToConsole(line: string, kind?: PrintKind): void {
  console.log(kind === 'notice' ? framed(line) : line);
}
