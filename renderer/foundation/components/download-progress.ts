/** What the loading overlay knows of a running download or update. */
export interface ProgressState {
  current: number | null;
  total: number | null;
  percentage: number | null;
  speed: number | null;
}

/** A download-progress message; every member is optional and may be null. */
export interface ProgressMessage {
  current?: number | null;
  total?: number | null;
  percentage?: number | null;
  speed?: number | null;
}

export const emptyProgress = (): ProgressState => ({ current: null, total: null, percentage: null, speed: null });

const has = (message: object, key: string): boolean => Object.prototype.hasOwnProperty.call(message, key);

/**
 * Applies one message, member by member in this order: the current count (never above the total
 * known before this message), the total, the speed, the percentage. Absent members change nothing.
 */
export function applyProgressMessage(state: ProgressState, message: ProgressMessage | null | undefined): ProgressState {
  if (!message || typeof message !== 'object') return state;
  const next = { ...state };
  if (has(message, 'current')) next.current = Math.min(message.current ?? 0, state.total ?? 0);
  if (has(message, 'total')) next.total = message.total ?? null;
  if (has(message, 'speed')) next.speed = message.speed ?? null;
  if (has(message, 'percentage')) next.percentage = message.percentage ?? null;
  return next;
}

export interface ProgressView {
  count: string | null;
  showPercentage: boolean;
  showSpeed: boolean;
}

/** Which parts of the progress block are shown. */
export function progressView(state: ProgressState): ProgressView | null {
  const hasTotal = Boolean(state.total);
  const hasPercentage = state.percentage !== null && state.percentage !== undefined;
  if (!hasTotal && !hasPercentage) return null;
  return {
    count: hasTotal ? `${state.current ?? 0} / ${state.total}` : null,
    showPercentage: hasPercentage,
    showSpeed: Boolean(state.speed),
  };
}
