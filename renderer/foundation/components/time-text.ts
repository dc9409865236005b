/**
 * Masks a typed time: only digits remain (at most four); with more than two digits the text is
 * the first two, ":" and the rest; with exactly two a ":" is added unless the input was a deletion.
 */
export function maskTimeInput(text: string, isDeletion: boolean): string {
  const digits = text.replace(/\D/g, '').slice(0, 4);
  if (digits.length > 2) return `${digits.slice(0, 2)}:${digits.slice(2)}`;
  if (digits.length === 2 && !isDeletion) return `${digits}:`;
  return digits;
}

function clampNumber(digits: string, max: number): number {
  if (digits === '') return 0;
  return Math.min(Number(digits), max);
}

const pad = (value: number): string => String(value).padStart(2, '0');

/** Normalises a typed time to "HH:mm", or null when the text holds no digit. */
export function normalizeTime(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (!/\d/.test(trimmed)) return null;
  let hours: string;
  let minutes: string;
  const colon = trimmed.indexOf(':');
  if (colon >= 0) {
    hours = trimmed.slice(0, colon).replace(/\D/g, '');
    minutes = trimmed.slice(colon + 1).split(':')[0].replace(/\D/g, '');
  } else {
    const digits = trimmed.replace(/\D/g, '');
    if (digits.length <= 2) {
      hours = digits;
      minutes = '';
    } else {
      hours = digits.slice(0, -2);
      minutes = digits.slice(-2);
    }
  }
  return `${pad(clampNumber(hours, 23))}:${pad(clampNumber(minutes, 59))}`;
}
