/** A valid 1×1 PNG, for seeds and for uploads that must be a picture. */
export const tinyPng: Buffer = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** The picture as a data address, the way a picker hands over a picked file. */
export const tinyPngDataUri = `data:image/png;base64,${tinyPng.toString('base64')}`;
