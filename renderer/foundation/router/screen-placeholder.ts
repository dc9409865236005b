import { defineComponent, h, type Component } from 'vue';

/** Stands for a screen until the page application registers the real one under that name. */
export function screenPlaceholder(screen: string): Component {
  return defineComponent({ name: screen, render: () => h('div', { class: 'screen-placeholder', 'data-screen': screen }) });
}
