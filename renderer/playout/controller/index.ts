/** The ceremony controller and the lite control screen. */
import type { Router } from 'vue-router';
import type { Component } from 'vue';
import { controllerRouter, registerControllerScreens } from '../../foundation/router/controller-router.ts';
import type { ControllerScreen } from '../../foundation/router/controller-routes.ts';
import ControllerPage from './ControllerPage.vue';

export { default as ControllerPage } from './ControllerPage.vue';
export { default as CeremonyController } from './CeremonyController.vue';
export { default as CeremonyPresentationController } from './CeremonyPresentationController.vue';
export { default as PositionWindowPopover } from './PositionWindowPopover.vue';
export { default as LiteSystemChecks } from './LiteSystemChecks.vue';
export { ControllerViewMode } from './view-mode.ts';
export { useCeremonyController, ControllerDialog } from './use-ceremony-controller.ts';
export * from './block-rules.ts';
export { livestreamLabel, livestreamLineEnabled, livestreamTimeOver, isCompanyMember } from './livestream-line.ts';
export { systemCheckAlerts, type SystemCheckAlert } from './system-checks.ts';

/** The control screen, by the name under which the controller router registers it. */
export const controlScreens: Partial<Record<ControllerScreen, Component>> = { ControllerPage };

/** Puts the control screen on the route "ceremony-control". */
export function registerControlScreen(router: Router = controllerRouter): void {
  registerControllerScreens(controlScreens, router);
}
