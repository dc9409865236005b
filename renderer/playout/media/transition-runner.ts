/**
 * The start and end transitions of the media channel's item containers, and the freeze of a pause.
 *
 * A freeze holds every animation where it stands, and a transition that begins while the channel
 * is frozen (a change that was under way when the pause came) waits at its beginning: the picture
 * on screen stays exactly as it was at the pause, whatever change was in progress. A thaw lets them
 * all run on from there.
 */
import gsap from 'gsap';
import { getTransition } from '../transitions/registry.ts';
import { copyItem, type PlayoutItem, type SwitchOptions } from '../player/types.ts';
import type { ItemEntry, MediaChannelEvent, Tween, VideoPlayer } from './item-entry.ts';
import { fadeVolume } from './media-rules.ts';

export interface TransitionHost {
  readonly debug: boolean;
  emit(event: MediaChannelEvent, id: string | null): void;
  emitGated(event: MediaChannelEvent, id: string | null, gate?: Promise<unknown>): void;
  log(...parts: unknown[]): void;
  /** One hold on the frame loop; the answer releases it. */
  takeHold(): () => void;
  /** The frame loop runs only while it is held and the channel is not frozen: the freeze changed. */
  frozenChanged(): void;
  layout(): void;
  removeEntry(entry: ItemEntry): void;
  setVideoVolume(item: PlayoutItem, player: VideoPlayer, value: unknown): void;
}

export class TransitionRunner {
  private isFrozen = false;
  /** Every animation under way, with its container and its ending. */
  private readonly live = new Map<Tween, { entry: ItemEntry; settle: (completed: boolean) => void }>();
  /** The animations a freeze holds, to run on at the thaw. */
  private readonly held = new Set<Tween>();

  constructor(private readonly host: TransitionHost) {}

  get frozen(): boolean {
    return this.isFrozen;
  }

  /**
   * One animation of a container's uniforms to a target over a duration (s), its video's sound
   * fading with it. `done` hears once whether it completed or was interrupted; an animation of 0 s
   * completes while it is made.
   */
  private animate(entry: ItemEntry, target: object, duration: number, fade: 'in' | 'out', done: (completed: boolean) => void): Tween {
    let tween: Tween | undefined;
    let settled = false;
    const settle = (completed: boolean) => {
      if (settled) return;
      settled = true;
      if (tween) {
        this.live.delete(tween);
        this.held.delete(tween);
      }
      done(completed);
    };
    const video = entry.video;
    const onUpdate = () => {
      if (!video || entry.item.muted || entry.destroyed) return;
      const volume = fadeVolume(fade, tween?.progress() ?? 1, video.player.volume() ?? 0);
      if (volume !== null) this.host.setVideoVolume(entry.item, video.player, volume);
    };
    tween = gsap.to(entry.transitionData, { ...target, duration, paused: this.isFrozen, onUpdate, onComplete: () => settle(true), onInterrupt: () => settle(false) });
    if (!settled) {
      this.live.set(tween, { entry, settle });
      if (this.isFrozen) this.held.add(tween);
    }
    return tween;
  }

  /** Holds every running animation where it stands, and pauses the containers' videos. */
  freeze(entries: readonly ItemEntry[]): void {
    this.isFrozen = true;
    for (const tween of this.live.keys()) {
      if (!tween.paused() && tween.progress() < 1) {
        tween.pause();
        this.held.add(tween);
      }
    }
    for (const entry of entries) {
      if (entry.destroyed || !entry.video) continue;
      entry.video.player.pause();
      this.host.log('[media] Paused video', entry.item.id);
    }
    this.host.frozenChanged();
  }

  /** Lets every held animation run on. Answers whether the channel was frozen. */
  thaw(): boolean {
    if (!this.isFrozen) return false;
    this.isFrozen = false;
    for (const tween of this.held) tween.resume();
    this.held.clear();
    this.host.frozenChanged();
    return true;
  }

  /** Interrupts an animation (a held one of 0 s hears no interruption of its own, so it is told). */
  private interrupt(tween: Tween | null): void {
    if (!tween) return;
    tween.kill();
    this.live.get(tween)?.settle(false);
  }

  /** Ends every animation of a container that goes. */
  forget(entry: ItemEntry): void {
    for (const [tween, animation] of [...this.live]) if (animation.entry === entry) this.interrupt(tween);
  }

  /** Plays the container's video (not while frozen: the thaw starts it). */
  playVideo(entry: ItemEntry): void {
    if (!entry.video || entry.destroyed || this.isFrozen) return;
    void Promise.resolve(entry.video.player.play()).catch((error: unknown) => this.host.log('[media] Video play failed', error));
  }

  start(entry: ItemEntry, options: SwitchOptions | null): Promise<void> {
    const transition = getTransition(entry.item.transitionType);
    if (entry.video) {
      this.host.layout();
      this.playVideo(entry);
    }
    this.interrupt(entry.startTween);
    if (entry.endTween) {
      // A container that was leaving comes back: its end stays where it is, not held by a freeze.
      this.held.delete(entry.endTween);
      entry.endTween.pause();
    }
    const duration = (options?.transitionStart ?? entry.item.transitionStart) / 1000;
    this.host.log('[media] Start transition', entry.item.transitionType, duration, this.host.debug ? JSON.stringify(entry.transitionData) : 'debug mode disabled');
    this.host.emitGated('transition-start-started', entry.item.id, options?.audioMutedGate);
    const video = entry.video;
    const audible = video && !entry.item.muted;
    if (duration === 0 && audible && !this.isFrozen) this.host.setVideoVolume(entry.item, video.player, 1);
    const target = copyItem(transition.getUniformStartData(entry.item));
    // A start animation that moves nothing (a resume of an item that already stands in place) runs
    // for its reports only: it draws no frames, so it does not hold the frame loop.
    const moves = Object.keys(target).some((name) => entry.transitionData[name] !== target[name]);
    const release = moves ? this.host.takeHold() : () => undefined;
    return new Promise<void>((resolve) => {
      entry.startTween = this.animate(entry, target, duration, 'in', (completed) => {
        if (completed) {
          if (audible && !entry.destroyed) this.host.setVideoVolume(entry.item, video.player, 1);
          this.host.emit('transition-start-ended', entry.item.id);
        }
        release();
        resolve();
      });
    });
  }

  end(entry: ItemEntry, remove: boolean, options: SwitchOptions | null): Promise<void> {
    if (remove) entry.isRemoving = true;
    this.interrupt(entry.startTween);
    const duration = (options?.transitionEnd ?? entry.item.transitionEnd) / 1000;
    this.host.emit('transition-end-started', entry.item.id);
    this.host.log('[media] End transition', entry.item.id, duration);
    const release = this.host.takeHold();
    const target = copyItem(getTransition(entry.item.transitionType).getUniformEndData(entry.item));
    return new Promise<void>((resolve, reject) => {
      entry.endTween = this.animate(entry, target, duration, 'out', (completed) => {
        if (completed) this.host.emit('transition-end-ended', entry.item.id);
        if (remove) this.host.removeEntry(entry);
        else entry.video?.player.pause();
        release();
        if (completed) resolve();
        else reject(new Error('The end transition was interrupted'));
      });
    });
  }
}
