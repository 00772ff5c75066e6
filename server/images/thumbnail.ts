import fs from 'node:fs';
import sharp from 'sharp';
import { limits } from '../config';

// One picture at a time is made (see ThumbnailService): libvips needs no threads of its own
// beyond one, nor a cache of decoded images between pictures.
sharp.concurrency(1);
sharp.cache(false);

/** Raster formats by their first bytes; anything else (SVG, PDF, text) is never decoded. */
const signatures: { format: string; matches: (head: Buffer) => boolean }[] = [
  {
    format: 'png',
    matches: (h) => h.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  },
  { format: 'jpeg', matches: (h) => h.subarray(0, 3).equals(Buffer.from('ffd8ff', 'hex')) },
  { format: 'gif', matches: (h) => h.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    format: 'webp',
    matches: (h) =>
      h.subarray(0, 4).toString('latin1') === 'RIFF' &&
      h.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  { format: 'heif', matches: (h) => h.subarray(4, 8).toString('latin1') === 'ftyp' },
];

const rasterFormats = new Set(['png', 'jpeg', 'gif', 'webp', 'heif', 'avif']);

/** Bytes per sample of libvips' band formats. */
const sampleBytes: Record<string, number> = {
  uchar: 1,
  char: 1,
  ushort: 2,
  short: 2,
  uint: 4,
  int: 4,
  float: 4,
  double: 8,
};

async function head(file: string): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const buffer = Buffer.alloc(16);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * A WebP of at most `size` px on its long side (never enlarged), turned as its EXIF says; null
 * for what is no raster picture. The input's bytes are bounded by the upload limit, its pixels
 * here, before anything is decoded: a small file claiming a vast image is refused by its header,
 * and an interlaced one that would take more than `thumbnailWholeBytes` to hold whole, too.
 */
export async function makeThumbnail(file: string, size: number): Promise<Buffer | null> {
  const start = await head(file);
  if (!signatures.some((signature) => signature.matches(start))) return null;
  const image = sharp(file, {
    limitInputPixels: limits.thumbnailInputPixels,
    failOn: 'error',
    sequentialRead: true,
    animated: false,
  });
  const {
    format,
    width = 0,
    height = 0,
    channels = 4,
    depth,
    isProgressive,
  } = await image.metadata();
  if (format === undefined || !rasterFormats.has(format)) return null;
  // Read in lines, a picture costs a few of them; an interlaced (progressive) one is decoded whole.
  const wholeBytes = width * height * channels * (sampleBytes[depth ?? 'uchar'] ?? 8);
  if (isProgressive === true && wholeBytes > limits.thumbnailWholeBytes)
    throw new Error(
      `an interlaced picture of ${width}x${height} would take ${wholeBytes} bytes to decode`,
    );
  return image
    .rotate()
    .resize(size, size, { fit: 'inside', withoutEnlargement: true })
    .webp({ quality: 80 })
    .toBuffer();
}
