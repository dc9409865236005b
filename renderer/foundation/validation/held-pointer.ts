/**
 * Whether a pointer button is held on the page, from its press until its click has been handled.
 * A message that appears or goes when a field is left would move the control under a pressed
 * pointer, so that the release lands elsewhere and the click is lost; such changes wait for this.
 */
import { readonly, ref } from 'vue';

const held = ref(false);
let installed = false;

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('pointerdown', () => (held.value = true), true);
  // The click follows the release in the same turn: the messages change once it has been handled.
  const release = () => setTimeout(() => (held.value = false), 0);
  window.addEventListener('pointerup', release, true);
  window.addEventListener('pointercancel', release, true);
}

export function heldPointer() {
  install();
  return readonly(held);
}
