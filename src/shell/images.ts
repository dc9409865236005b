/**
 * Image helpers of the shell: decoding, resizing and JPEG encoding, all through sharp.
 * Inputs are file paths or encoded bytes; a file that is not an image is an error.
 */
import sharp from 'sharp';

export type ImageInput = string | Buffer;

export interface ImageInfo {
  width: number;
  height: number;
  format: string;
}

export interface DecodedImage {
  /** RGBA pixels, row by row. */
  data: Buffer;
  width: number;
  height: number;
}

export interface ResizeOptions {
  width?: number;
  height?: number;
  /** "inside" keeps the whole picture within the box (the default), "cover" fills it and crops. */
  fit?: 'inside' | 'cover';
  /** Whether a smaller picture may grow; false by default. */
  enlarge?: boolean;
}

/** Honours the orientation a camera wrote, so that width and height are those shown. */
const open = (input: ImageInput) => sharp(input, { failOn: 'error' }).rotate();

export async function readImageInfo(input: ImageInput): Promise<ImageInfo> {
  const meta = await sharp(input, { failOn: 'error' }).metadata();
  if (!meta.width || !meta.height || !meta.format) throw new Error('Not an image');
  const turned = (meta.orientation ?? 1) >= 5;
  return { width: turned ? meta.height : meta.width, height: turned ? meta.width : meta.height, format: meta.format };
}

export async function decodeImage(input: ImageInput): Promise<DecodedImage> {
  const { data, info } = await open(input).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

function resized(input: ImageInput, options: ResizeOptions) {
  const pipeline = open(input);
  if (options.width === undefined && options.height === undefined) return pipeline;
  return pipeline.resize({
    width: options.width,
    height: options.height,
    fit: options.fit ?? 'inside',
    withoutEnlargement: !options.enlarge,
  });
}

/** Resizes and encodes as PNG (lossless, keeps transparency). */
export async function resizeImage(input: ImageInput, options: ResizeOptions): Promise<Buffer> {
  return resized(input, options).png().toBuffer();
}

/** Encodes as JPEG, optionally resized first; transparency is flattened onto white. */
export async function toJpeg(input: ImageInput, options: ResizeOptions & { quality?: number } = {}): Promise<Buffer> {
  const quality = Math.min(100, Math.max(1, Math.round(options.quality ?? 85)));
  return resized(input, options).flatten({ background: '#ffffff' }).jpeg({ quality, mozjpeg: false }).toBuffer();
}
