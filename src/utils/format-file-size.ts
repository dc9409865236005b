/** A size in bytes as text in 1024 steps, "bytes" to "TB", two decimals at most. */
const UNITS = ['bytes', 'kB', 'MB', 'GB', 'TB'] as const;

export function formatFileSize(value: unknown): string {
  const bytes = Number(value);
  if (!bytes || Number.isNaN(bytes)) return '0 MB';
  // The unit is chosen first and the value rounded after, so 1,048,575 bytes are "1024 kB".
  // Below one byte stays in bytes; 1024 TB and more stay in TB.
  let step = 0;
  while (step < UNITS.length - 1 && Math.abs(bytes) >= 1024 ** (step + 1)) step += 1;
  const scaled = Math.round((bytes / 1024 ** step) * 100) / 100;
  return `${scaled} ${UNITS[step]}`;
}
