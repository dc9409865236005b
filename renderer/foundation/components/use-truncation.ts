import { nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';

/** Whether an element's content is more than 1 px wider than its box. */
export function isContentTruncated(element: Element | null | undefined): boolean {
  return !!element && element.scrollWidth - element.clientWidth > 1;
}

/**
 * A reference for an element, a flag `isTruncated` and `measure`. The element is measured when it
 * changes, once after the first render, and at every size change its size observer reports.
 */
export function useTruncation(): { element: Ref<HTMLElement | null>; isTruncated: Ref<boolean>; measure: () => void } {
  const element = ref<HTMLElement | null>(null);
  const isTruncated = ref(false);
  let observer: ResizeObserver | null = null;

  const measure = (): void => {
    if (element.value) isTruncated.value = isContentTruncated(element.value);
  };

  const observe = (target: HTMLElement | null): void => {
    observer?.disconnect();
    observer = null;
    if (target && typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => measure());
      observer.observe(target);
    }
    measure();
  };

  watch(element, (target) => observe(target), { flush: 'post' });
  onMounted(() => nextTick(() => observe(element.value)));
  onBeforeUnmount(() => {
    observer?.disconnect();
    observer = null;
  });

  return { element, isTruncated, measure };
}
