/** The rules of the song card: its volume icon, progress, time texts and the seek position under the pointer. */

export type VolumeIcon = 'muted' | 'low' | 'full';

export function volumeIcon(volume: number): VolumeIcon {
  if (volume === 0) return 'muted';
  return volume < 0.5 ? 'low' : 'full';
}

export const VOLUME_ICON_CLASS: Record<VolumeIcon, string> = {
  muted: 'bi-volume-mute-fill',
  low: 'bi-volume-down-fill',
  full: 'bi-volume-up-fill',
};

/** The duration when it is a finite number above 0, else 0. */
export function usableDuration(duration: number): number {
  return Number.isFinite(duration) && duration > 0 ? duration : 0;
}

export function progressPercent(position: number, duration: number): number {
  const usable = usableDuration(duration);
  if (usable === 0) return 0;
  return Math.min((position / usable) * 100, 100);
}

/** Minutes and two-digit seconds of the whole seconds; "0:00" for a value that is not finite or below 0. */
export function clockText(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '0:00';
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

type PointerLike = {
  touches?: ArrayLike<{ clientX: number }>;
  changedTouches?: ArrayLike<{ clientX: number }>;
  clientX?: number;
};

/** The pointer's horizontal viewport position: the first touch, else the first changed touch, else the mouse. */
export function pointerClientX(event: PointerLike): number | null {
  if (event.touches && event.touches.length > 0) return event.touches[0].clientX;
  if (event.changedTouches && event.changedTouches.length > 0) return event.changedTouches[0].clientX;
  return typeof event.clientX === 'number' ? event.clientX : null;
}

/** Seconds under the pointer, or null without a bar or a usable duration. */
export function barPositionAt(x: number | null, bar: { left: number; width: number } | null, duration: number): number | null {
  const usable = usableDuration(duration);
  if (!bar || usable === 0 || x === null || !(bar.width > 0)) return null;
  const fraction = Math.min(Math.max((x - bar.left) / bar.width, 0), 1);
  return fraction * usable;
}
