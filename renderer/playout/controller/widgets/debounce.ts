/**
 * A debounce that runs the first call at once and drops every further call until the quiet period
 * has passed without a call; nothing runs at the end of the period (no trailing call).
 */
export interface LeadingDebounce<A extends unknown[]> {
  (...args: A): void;
  /** Ends the quiet period: the next call runs at once. */
  cancel(): void;
}

export function leadingDebounce<A extends unknown[]>(run: (...args: A) => void, quietMs: number): LeadingDebounce<A> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const call = ((...args: A) => {
    const idle = timer === null;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
    }, quietMs);
    if (idle) run(...args);
  }) as LeadingDebounce<A>;
  call.cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return call;
}
