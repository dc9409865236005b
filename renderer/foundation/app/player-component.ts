/**
 * The Player of the playout engine, when the page build has it; else a black stand-in. Looked up
 * through the build's file index, so the page builds either way.
 */
import type { Component } from 'vue';
import PlayerPlaceholder from './PlayerPlaceholder.vue';

const found = import.meta.glob<{ default: Component }>('../../playout/Player.vue', { eager: true });

export const PlayerComponent: Component = Object.values(found)[0]?.default ?? PlayerPlaceholder;
