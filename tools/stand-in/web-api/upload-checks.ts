/**
 * What the stand-in accepts as an uploaded file, as a real server checks it: the kind is told by the
 * file's first bytes (never by its name or the type the client claims), and a picture is at most
 * 15 MiB.
 */
export const MAX_PICTURE_BYTES = 15 * 1024 * 1024;

export type UploadKind = 'image' | 'video' | 'audio';

const startsWith = (bytes: Buffer, signature: number[], offset = 0) => signature.every((byte, i) => bytes[offset + i] === byte);
const ascii = (bytes: Buffer, start: number, end: number) => bytes.subarray(start, end).toString('latin1');

/** The kind and type of a file by its first bytes, or null for a file of no accepted kind. */
export function sniffUpload(bytes: Buffer): { kind: UploadKind; mime: string } | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { kind: 'image', mime: 'image/jpeg' };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { kind: 'image', mime: 'image/png' };
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') return { kind: 'image', mime: 'image/gif' };
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return { kind: 'image', mime: 'image/webp' };
  if (ascii(bytes, 0, 2) === 'BM') return { kind: 'image', mime: 'image/bmp' };
  if (startsWith(bytes, [0x49, 0x49, 0x2a, 0x00]) || startsWith(bytes, [0x4d, 0x4d, 0x00, 0x2a])) return { kind: 'image', mime: 'image/tiff' };
  if (startsWith(bytes, [0x00, 0x00, 0x01, 0x00])) return { kind: 'image', mime: 'image/x-icon' };
  if (ascii(bytes, 4, 8) === 'ftyp') {
    const brand = ascii(bytes, 8, 12);
    if (['heic', 'heix', 'mif1', 'msf1', 'heif'].includes(brand)) return { kind: 'image', mime: 'image/heic' };
    return { kind: 'video', mime: brand === 'qt  ' ? 'video/quicktime' : 'video/mp4' };
  }
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return { kind: 'video', mime: 'video/webm' };
  if (ascii(bytes, 0, 3) === 'ID3' || (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0)) return { kind: 'audio', mime: 'audio/mpeg' };
  if (ascii(bytes, 0, 4) === 'fLaC') return { kind: 'audio', mime: 'audio/flac' };
  if (ascii(bytes, 0, 4) === 'OggS') return { kind: 'audio', mime: 'audio/ogg' };
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WAVE') return { kind: 'audio', mime: 'audio/wav' };
  return null;
}

/** Why an upload is refused (the message of its `file` field), or null when it is accepted. */
export function uploadRefusal(bytes: Buffer, onlyPictures: boolean): string | null {
  const sniffed = sniffUpload(bytes);
  if (!sniffed || (onlyPictures && sniffed.kind !== 'image')) return onlyPictures ? 'The file must be a picture.' : 'The file type is not supported.';
  if (sniffed.kind === 'image' && bytes.length > MAX_PICTURE_BYTES) return 'The picture may not be larger than 15 MB.';
  return null;
}
