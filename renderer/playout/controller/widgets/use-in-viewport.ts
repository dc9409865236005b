/**
 * Whether an element has come within a margin of the visible area. All users of one margin share
 * one intersection observer; an element is taken off it after its first sighting, when the target
 * changes and when the component goes away. Without an intersection observer everything counts as
 * visible at once.
 */
import { getCurrentInstance, onBeforeUnmount, ref, watch, type Ref } from 'vue';

type Sighting = () => void;

interface SharedObserver {
  observer: IntersectionObserver;
  watchers: Map<Element, Sighting>;
}

const observers = new Map<string, SharedObserver>();

function sharedObserver(rootMargin: string): SharedObserver {
  let shared = observers.get(rootMargin);
  if (!shared) {
    const watchers = new Map<Element, Sighting>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const sighted = watchers.get(entry.target);
          if (sighted) sighted();
        }
      },
      { rootMargin },
    );
    shared = { observer, watchers };
    observers.set(rootMargin, shared);
  }
  return shared;
}

export function useInViewport(options: { rootMargin?: string } = {}): { target: Ref<Element | null>; isVisible: Ref<boolean> } {
  const rootMargin = options.rootMargin ?? '200px';
  const target = ref<Element | null>(null);
  const isVisible = ref(typeof IntersectionObserver === 'undefined');
  if (isVisible.value) return { target, isVisible };

  const shared = sharedObserver(rootMargin);
  let watched: Element | null = null;
  const release = () => {
    if (!watched) return;
    shared.watchers.delete(watched);
    shared.observer.unobserve(watched);
    watched = null;
  };
  watch(
    target,
    (element) => {
      release();
      if (!element || isVisible.value) return;
      watched = element;
      shared.watchers.set(element, () => {
        isVisible.value = true;
        release();
      });
      shared.observer.observe(element);
    },
    { immediate: true },
  );
  if (getCurrentInstance()) onBeforeUnmount(release);
  return { target, isVisible };
}
