/**
 * A value from a request as it may appear in a log line: control characters (C0, DEL, C1, and
 * the line and paragraph separators) written as `\uXXXX`, so that no address, path or name a
 * caller chose can move the terminal's cursor, recolour it, or start a line of its own.
 */
export function printable(text: string): string {
  return text.replace(
    /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
