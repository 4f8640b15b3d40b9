/**
 * How a stored value is written: wrapped in `{ v }` so a text stays a text and a number a number
 * when it is read back. Shared by the browser store and the in-memory fake.
 */
export function encodeValue(value: unknown): string {
  return JSON.stringify({ v: value });
}

/** Anything missing, unreadable or not written by encodeValue reads as ''. */
export function decodeValue<T>(text: string | null | undefined): T | '' {
  if (text == null) return '';
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object' && 'v' in parsed) {
      return (parsed as { v: T }).v;
    }
  } catch {
    // unreadable: falls through to ''
  }
  return '';
}
