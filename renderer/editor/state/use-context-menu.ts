/** The editor's context menu, one state for the page: the canvas opens it, `FileEditorContextMenu` draws it. */
import { reactive, ref, shallowRef } from 'vue';

export type ContextMenuItem =
  | { type: 'separator' }
  | { type?: undefined; label: string; icon?: string; danger?: boolean; action?: () => void; children?: ContextMenuItem[] };

const isOpen = ref(false);
const position = reactive({ x: 0, y: 0 });
const items = shallowRef<ContextMenuItem[]>([]);

function open(next: ContextMenuItem[], at: { x: number; y: number }): void {
  items.value = next;
  position.x = at.x;
  position.y = at.y;
  isOpen.value = true;
}

function close(): void {
  isOpen.value = false;
  items.value = [];
}

export function useContextMenu() {
  return { isOpen, position, items, open, close };
}
