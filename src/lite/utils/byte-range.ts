/**
 * The byte range that a `Range` header asks of a file (RFC 9110): only the first range counts.
 * A header without any byte range asks for the whole file as a range; a range whose end lies
 * before its start is ignored, as if there were no header.
 */
export type ByteRange = { kind: 'none' } | { kind: 'partial'; start: number; end: number } | { kind: 'unsatisfiable' };

const FIRST_RANGE = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*(?:,|$)/i;

export function byteRangeFor(header: string | null | undefined, size: number): ByteRange {
  if (header === null || header === undefined) return { kind: 'none' };
  const match = FIRST_RANGE.exec(header);
  const startText = match?.[1] ?? '';
  const endText = match?.[2] ?? '';
  let start: number;
  let end: number;
  if (startText === '' && endText === '') {
    start = 0;
    end = size - 1;
  } else if (startText === '') {
    const suffix = Number(endText);
    if (suffix === 0) return { kind: 'unsatisfiable' };
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(startText);
    end = endText === '' ? size - 1 : Number(endText);
    if (endText !== '' && end < start) return { kind: 'none' };
    end = Math.min(end, size - 1);
  }
  if (start >= size || !Number.isSafeInteger(start)) return { kind: 'unsatisfiable' };
  return { kind: 'partial', start, end };
}
