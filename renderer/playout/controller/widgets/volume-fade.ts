/**
 * The volume fade controller that the media players of the pages share: fades a player's volume in
 * and out in steps of 100 ms and watches the end of the media. The steps are plain functions; the
 * controller only runs them on its two timers (the fade timer and the end-of-media monitor).
 */
import { ref, type Ref } from 'vue';
import { countsAsTrue } from '../../../../src/shared/records.ts';

export const FADE_STEP_MS = 100;

export type FadeClass = 'in' | 'out';

/** What a fade needs of a kit player: volume 0..1 and the remaining time in seconds. */
export interface FadePlayer {
  volume(): number;
  volume(value: number): unknown;
  remainingTime(): number;
  isDisposed?(): boolean;
}

type PlayerSource = FadePlayer | null | undefined | (() => FadePlayer | null | undefined);

/** The volume after one fade-in step; `done` once it reaches the maximum. */
export function fadeInStep(volume: number, fadeTime: number, maxVolume: number): { volume: number; done: boolean } {
  const next = Math.min(volume + FADE_STEP_MS / fadeTime, maxVolume);
  return { volume: next, done: next >= maxVolume };
}

/** The volume after one fade-out step: never below 0 nor above the maximum; `done` at 0. */
export function fadeOutStep(volume: number, fadeTime: number, maxVolume: number): { volume: number; done: boolean } {
  const next = Math.min(Math.max(volume - FADE_STEP_MS / fadeTime, 0), maxVolume);
  return { volume: next, done: next <= 0 };
}

export type MonitorOutcome = { kind: 'none' } | { kind: 'end' } | { kind: 'volume'; volume: number };

/** One tick of the end-of-media monitor, given the remaining seconds and the player's volume. */
export function monitorStep(remainingSeconds: number, fadeTime: number, maxVolume: number, volume: number): MonitorOutcome {
  const nearEnd = remainingSeconds * 1000 <= fadeTime;
  if (nearEnd && maxVolume <= 0 && volume <= 0) return { kind: 'end' };
  if (nearEnd && volume > maxVolume) return { kind: 'volume', volume: Math.min(volume - 0.01, maxVolume) };
  return { kind: 'none' };
}

export interface VolumeFade {
  fadeClass: Ref<FadeClass | null>;
  fadeTime: Ref<number>;
  init(fadeTime: number, monitorOff: unknown, maxVolume: number, player: PlayerSource, fadeClass?: FadeClass | null): void;
  fadeIn(player: FadePlayer | null | undefined, canFade: boolean, maxVolume: number): Promise<void>;
  fadeOut(player: FadePlayer | null | undefined, canFade: boolean, maxVolume: number): Promise<void>;
  setFadeClass(fadeClass: FadeClass | null): void;
  /** Stops a running fade; its promise then never settles. */
  clearFading(): void;
  updatePlayerVolume(player: FadePlayer | null | undefined, maximum: number): void;
  destroy(): void;
}

function resolvePlayer(source: PlayerSource): FadePlayer | null {
  const player = typeof source === 'function' ? source() : source;
  return player ?? null;
}

function gone(player: FadePlayer): boolean {
  return typeof player.isDisposed === 'function' && player.isDisposed();
}

export function useVolumeFade(): VolumeFade {
  const fadeClass = ref<FadeClass | null>(null);
  const fadeTime = ref(3000);
  let monitor: ReturnType<typeof setInterval> | null = null;
  let fade: ReturnType<typeof setInterval> | null = null;

  const stopMonitor = () => {
    if (monitor !== null) clearInterval(monitor);
    monitor = null;
  };
  const clearFading = () => {
    if (fade !== null) clearInterval(fade);
    fade = null;
  };

  const runFade = (player: FadePlayer, step: (volume: number) => { volume: number; done: boolean }) =>
    new Promise<void>((resolve) => {
      fade = setInterval(() => {
        if (gone(player)) {
          clearFading();
          resolve();
          return;
        }
        const next = step(player.volume());
        player.volume(next.volume);
        if (next.done) {
          clearFading();
          resolve();
        }
      }, FADE_STEP_MS);
    });

  return {
    fadeClass,
    fadeTime,
    init(time, monitorOff, maxVolume, player, initialClass) {
      fadeTime.value = time;
      if (initialClass !== undefined) fadeClass.value = initialClass;
      stopMonitor();
      monitor = setInterval(() => {
        const current = resolvePlayer(player);
        if (countsAsTrue(monitorOff) || !current || gone(current)) return;
        const outcome = monitorStep(current.remainingTime(), fadeTime.value, maxVolume, current.volume());
        if (outcome.kind === 'end') {
          clearFading();
          fadeClass.value = 'out';
          stopMonitor();
        } else if (outcome.kind === 'volume') current.volume(outcome.volume);
      }, FADE_STEP_MS);
    },
    fadeIn(player, canFade, maxVolume) {
      if (!canFade || !player) return Promise.resolve();
      clearFading();
      fadeClass.value = 'in';
      player.volume(0);
      return runFade(player, (volume) => fadeInStep(volume, fadeTime.value, maxVolume));
    },
    fadeOut(player, canFade, maxVolume) {
      if (!canFade || !player) return Promise.resolve();
      clearFading();
      fadeClass.value = 'out';
      return runFade(player, (volume) => fadeOutStep(volume, fadeTime.value, maxVolume));
    },
    setFadeClass(value) {
      fadeClass.value = value;
    },
    clearFading,
    updatePlayerVolume(player, maximum) {
      if (player && player.volume() >= maximum) player.volume(maximum);
    },
    destroy() {
      clearFading();
      stopMonitor();
    },
  };
}
