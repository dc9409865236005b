/** An open/closed panel under a toggle that closes on a click outside its element or on Escape. */
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

export function usePanel(root: Ref<HTMLElement | null>) {
  const open = ref(false);

  const onPointerDown = (event: Event) => {
    const element = root.value;
    if (element && event.target instanceof Node && !element.contains(event.target)) open.value = false;
  };
  const onKeyDown = (event: Event) => {
    if ((event as KeyboardEvent).key === 'Escape') open.value = false;
  };
  const listen = (on: boolean) => {
    const method = on ? 'addEventListener' : 'removeEventListener';
    document[method]('mousedown', onPointerDown, true);
    document[method]('keydown', onKeyDown);
  };
  watch(open, (value) => listen(value), { flush: 'sync' });
  onBeforeUnmount(() => {
    if (open.value) listen(false);
  });

  return {
    open,
    toggle: () => {
      open.value = !open.value;
    },
    close: () => {
      open.value = false;
    },
  };
}
