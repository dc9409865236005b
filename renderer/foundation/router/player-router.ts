import type { Component } from 'vue';
import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router';
import { PageGlobal } from '@shared/page-globals.ts';
import { readPageGlobal } from '../page/page-global.ts';
import { screenPlaceholder } from './screen-placeholder.ts';

/** The player's one route "/" named "home", based at the page global `PLAYER_PATH`. */
export function createPlayerRouter(home: Component = screenPlaceholder('Home'), history?: RouterHistory): Router {
  const base = readPageGlobal<string>(PageGlobal.PlayerPath) ?? '/';
  return createRouter({
    history: history ?? createWebHashHistory(base),
    routes: [{ path: '/', name: 'home', component: home }],
  });
}
