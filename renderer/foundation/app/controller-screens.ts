/**
 * Stand-ins for the controller's screens that are not part of the page yet: the signed-in ones are
 * shown inside the logged-in frame (when the page build has it), the guest ones bare.
 */
import { defineComponent, h, type Component } from 'vue';
import { CONTROLLER_ROUTES, type ControllerScreen } from '../router/controller-routes.ts';
import { registerControllerScreens } from '../router/controller-router.ts';
import type { Router } from 'vue-router';

const frames = import.meta.glob<{ default: Component }>('../frame/AuthLayout.vue', { eager: true });
const AuthLayout: Component | undefined = Object.values(frames)[0]?.default;

function standIn(screen: ControllerScreen, signedIn: boolean): Component {
  return defineComponent({
    name: screen,
    setup() {
      const body = () => h('div', { class: 'screen-placeholder', 'data-screen': screen });
      return () => (signedIn && AuthLayout ? h(AuthLayout, null, { default: body }) : body());
    },
  });
}

/** Registers a stand-in for every screen that `screens` does not give, and the given screens themselves. */
export function registerScreens(router: Router, screens: Partial<Record<ControllerScreen, Component>> = {}): void {
  const all: Partial<Record<ControllerScreen, Component>> = {};
  for (const entry of CONTROLLER_ROUTES) all[entry.screen] = screens[entry.screen] ?? standIn(entry.screen, entry.meta?.guest !== true);
  registerControllerScreens(all, router);
}
