/** A text that is not in the expected format; its text reads "FormatException: " + message. */
class FormatException extends Error {
  override name = 'FormatException';
}

// The white space that Dart's double.parse skips around the number: Unicode
// White_Space plus the byte order mark. JavaScript's \s lacks U+0085.
const space =
  '[\\t\\n\\v\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff]*';

// Digits with an optional fraction ("5." and ".5" included, "." alone not), then an
// optional exponent. Anchored: the whole text is the number, unlike parseFloat.
const decimal = new RegExp(`^${space}([+-]?(?:\\d+\\.?\\d*|\\.\\d+)(?:[eE][+-]?\\d+)?)${space}$`);

/**
 * Reads `source` as one decimal floating-point number, as Dart's double.parse does
 * for decimal forms; anything else raises "FormatException: Invalid double " + source.
 */
export function parseDouble(source: string): number {
  const match = decimal.exec(source);
  if (match === null) throw new FormatException(`Invalid double ${source}`);
  return Number(match[1]);
}
