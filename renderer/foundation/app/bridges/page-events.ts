/** Page events: events raised on the page's window, each carrying one value in `detail`. */

export function raisePageEvent(target: EventTarget, name: string, value?: unknown): void {
  target.dispatchEvent(value === undefined ? new CustomEvent(name) : new CustomEvent(name, { detail: value }));
}

/** Listens to a page event with its value; returns the function that stops listening. */
export function onPageEvent(target: EventTarget, name: string, listener: (value: unknown) => void): () => void {
  const handler = (event: Event) => listener((event as CustomEvent).detail);
  target.addEventListener(name, handler);
  return () => target.removeEventListener(name, handler);
}
