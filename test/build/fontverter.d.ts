/** The part of fontverter (no types of its own) the font tests use. */
declare module 'fontverter' {
  /** The font in another container; `sfnt` is the plain TrueType or OpenType file. */
  export function convert(
    font: Buffer,
    format: 'sfnt' | 'truetype' | 'woff' | 'woff2',
  ): Promise<Buffer>;
  const fontverter: { convert: typeof convert };
  export default fontverter;
}
