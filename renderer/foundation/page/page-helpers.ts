/** Small page-wide helpers installed when the shared page code loads. */

/** Removes every element of the page that matches the selector. */
export function removeElements(selector: string): void {
  document.querySelectorAll(selector).forEach((element) => element.remove());
}

/**
 * Gives every media element the read-only property `playing`: past its start, neither paused nor
 * ended, and with data for the current position and beyond.
 */
export function installMediaPlayingProperty(): void {
  const prototype = globalThis.HTMLMediaElement?.prototype;
  if (!prototype || Object.getOwnPropertyDescriptor(prototype, 'playing')) return;
  Object.defineProperty(prototype, 'playing', {
    configurable: true,
    get(this: HTMLMediaElement) {
      return this.currentTime > 0 && !this.paused && !this.ended && this.readyState > 2;
    },
  });
}

/** Where events lack `composedPath`, gives them one: target and its parents, document, window; kept per event. */
export function installComposedPathFallback(): void {
  const prototype = globalThis.Event?.prototype as (Event & { composedPath?: () => EventTarget[] }) | undefined;
  if (!prototype || typeof prototype.composedPath === 'function') return;
  const cache = new WeakMap<Event, EventTarget[]>();
  Object.defineProperty(prototype, 'composedPath', {
    configurable: true,
    value(this: Event): EventTarget[] {
      const known = cache.get(this);
      if (known) return known;
      const path: EventTarget[] = [];
      const target = this.target;
      if (target && target !== document && target !== window) {
        path.push(target);
        let parent = (target as Node).parentElement ?? null;
        while (parent) {
          path.push(parent);
          parent = parent.parentElement;
        }
      }
      if (target !== window) path.push(document);
      path.push(window);
      cache.set(this, path);
      return path;
    },
  });
}
