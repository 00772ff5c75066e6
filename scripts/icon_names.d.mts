export const ROOT: string;
/** Every glyph of Material Design Icons, by name: its code point. */
export function fullGlyphMap(): Record<string, number>;
/** The icon names the code uses, sorted. */
export function iconNamesInCode(): string[];
