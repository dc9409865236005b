import type { Component } from 'vue';
import { createMemoryHistory, createRouter, createWebHashHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router';
import { CONTROLLER_ROUTES, type ControllerScreen } from './controller-routes.ts';
import { screenPlaceholder } from './screen-placeholder.ts';

function toRecord(entry: (typeof CONTROLLER_ROUTES)[number], component: Component): RouteRecordRaw {
  return { path: entry.path, name: entry.name, component, ...(entry.meta ? { meta: { ...entry.meta } } : {}) };
}

/** Hash history in a page; memory history where there is no window (code run outside a page). */
function pageHistory(): RouterHistory {
  return typeof window === 'undefined' ? createMemoryHistory() : createWebHashHistory();
}

/**
 * Creates a router with the controller routes. Hash history keeps the page's own address, so a page
 * loaded from a file or a loopback address starts on "/".
 */
export function createControllerRouter(history: RouterHistory = pageHistory()): Router {
  return createRouter({
    history,
    routes: CONTROLLER_ROUTES.map((entry) => toRecord(entry, screenPlaceholder(entry.screen))),
  });
}

/** The controller router of this page; created when the shared page code loads, installed by the controller page only. */
export const controllerRouter: Router = createControllerRouter();

/** Puts the real screens in place of their stand-ins; routes keep their names, paths and order of matching. */
export function registerControllerScreens(screens: Partial<Record<ControllerScreen, Component>>, router: Router = controllerRouter): void {
  for (const entry of CONTROLLER_ROUTES) {
    const component = screens[entry.screen];
    if (component) router.addRoute(toRecord(entry, component));
  }
}
