/**
 * The volume fade controller that the media players of the pages share: fades a player's volume in
 * and out in steps of 100 ms and watches the end of the media. The steps are plain functions; the
 * controller only runs them on its two timers (the fade timer and the end-of-media monitor).
 */
import { ref, type Ref } from 'vue';
import { countsAsTrue } from '@shared/records.ts';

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

/** What the end-of-media monitor keeps while the media is near its end: the volume its end fade began at. */
export type EndFade = { from: number } | null;

export type MonitorOutcome =
  | { kind: 'none' }
  | { kind: 'volume'; volume: number }
  | { kind: 'silent' }
  | { kind: 'restore'; volume: number };

/**
 * One tick of the end-of-media monitor. Within the fade time of the end, the volume falls with the
 * time left, from the volume it had when the end came near (never above the maximum), and is 0 at
 * the end. When the media leaves its end again (a seek back, a replay, the next playlist entry) the
 * volume it had comes back.
 */
export function monitorStep(remainingSeconds: number, fadeTime: number, maxVolume: number, volume: number, fade: EndFade): { outcome: MonitorOutcome; fade: EndFade } {
  const nearEnd = Number.isFinite(remainingSeconds) && remainingSeconds >= 0 && remainingSeconds * 1000 <= fadeTime;
  if (!nearEnd) return { outcome: fade ? { kind: 'restore', volume: Math.min(fade.from, Math.max(maxVolume, 0)) } : { kind: 'none' }, fade: null };
  const from = fade ? fade.from : Math.min(volume, Math.max(maxVolume, 0));
  const allowed = fadeTime > 0 ? (from * remainingSeconds * 1000) / fadeTime : 0;
  if (allowed < 0.005) return { outcome: { kind: 'silent' }, fade: { from } };
  return { outcome: volume > allowed ? { kind: 'volume', volume: allowed } : { kind: 'none' }, fade: { from } };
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
      let endFade: EndFade = null;
      // The class the media had before the end faded it out, given back when the media leaves its end.
      let classBefore: FadeClass | null | undefined;
      monitor = setInterval(() => {
        const current = resolvePlayer(player);
        if (countsAsTrue(monitorOff) || !current || gone(current)) return;
        const step = monitorStep(current.remainingTime(), fadeTime.value, maxVolume, current.volume(), endFade);
        endFade = step.fade;
        const outcome = step.outcome;
        if (outcome.kind === 'volume') current.volume(outcome.volume);
        else if (outcome.kind === 'silent') {
          if (current.volume() > 0) current.volume(0);
          if (classBefore === undefined) {
            classBefore = fadeClass.value;
            fadeClass.value = 'out';
          }
        } else if (outcome.kind === 'restore') {
          current.volume(outcome.volume);
          if (classBefore !== undefined) fadeClass.value = classBefore;
          classBefore = undefined;
        }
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
