/**
 * The sound channel: plays the songs of the running block one at a time through one hidden audio
 * player, fading each in and out with the item's transition times. Changes are not queued: a
 * newer change supersedes a running one at its next wait.
 */
import { ResumeLatch } from '../player/resume-latch.ts';
import { copyItem, isResumeState, RenderState, type ActiveItemRequest, type PlayoutItem } from '../player/types.ts';
import { clampVolume, runFade, type FadeHandle } from './fade.ts';

export const PLAY_RETRY_DELAY_MS = 10;
export const PLAY_MAX_ATTEMPT = 100;

/** What the channel needs of its audio player. */
export interface AudioOutput {
  play(): Promise<void>;
  pause(): void;
  paused(): boolean;
  setVolume(volume: number): void;
  setSource(src: string, type: string): void;
  setLoop(loop: boolean): void;
  setCurrentTime(seconds: number): void;
  dispose(): void;
}

export interface AudioChannelDeps {
  output: AudioOutput;
  /** In the ipc mode each song is fetched first and played from an object address. */
  fetchSong?: ((src: string) => Promise<Blob>) | null;
  emit(event: 'transition-start' | 'transition-end', id: string): void;
  /**
   * A song that could not be fetched or played (a change that a newer one superseded is not told):
   * the block plays on without it, and the page tells whoever should know.
   */
  songFailed?: (item: PlayoutItem, error: unknown) => void;
  log?: (...parts: unknown[]) => void;
  createObjectUrl?: (blob: Blob) => string;
  revokeObjectUrl?: (url: string) => void;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class AudioChannel {
  current: PlayoutItem | null = null;
  changing = false;
  volume = 0;
  readonly maxVolume = 1;
  private changeCounter = 0;
  private fadeOut: FadeHandle | null = null;
  private fadeIn: FadeHandle | null = null;
  private objectUrl: string | null = null;
  private readonly latch = new ResumeLatch();
  private readonly log: (...parts: unknown[]) => void;

  constructor(private readonly deps: AudioChannelDeps) {
    this.log = deps.log ?? ((...parts) => console.log(...parts));
    deps.output.setVolume(0);
  }

  // ---- Volume and fades ------------------------------------------------------------------

  /** The volume the last line named: the steps of a fade go unlogged, where it ends is logged once. */
  private loggedVolume: number | null = null;

  setVolume(value: number): void {
    const volume = clampVolume(Math.min(value, this.maxVolume));
    this.volume = volume;
    if ((volume === 0 || volume === this.maxVolume) && volume !== this.loggedVolume) {
      this.loggedVolume = volume;
      this.log(`[audio] Setting volume: ${volume.toFixed(2)}/${this.maxVolume}`);
    }
    this.deps.output.setVolume(volume);
  }

  private stopFades(): void {
    this.fadeIn?.stop();
    this.fadeOut?.stop();
    this.fadeIn = null;
    this.fadeOut = null;
  }

  mute(timeMs: number): Promise<void> {
    this.log(`[audio] Muting current with transition of ${timeMs}ms`);
    this.stopFades();
    const fade = runFade('out', timeMs, () => this.volume, (v) => this.setVolume(v), this.maxVolume);
    this.fadeOut = fade;
    void fade.promise.then(() => {
      if (this.fadeOut === fade) this.fadeOut = null;
    });
    return fade.promise;
  }

  unmute(timeMs: number): Promise<void> {
    this.log(`[audio] Unmuting current with transition of ${timeMs}ms`);
    this.stopFades();
    const fade = runFade('in', timeMs, () => this.volume, (v) => this.setVolume(v), this.maxVolume);
    this.fadeIn = fade;
    void fade.promise.then(() => {
      if (this.fadeIn === fade) this.fadeIn = null;
    });
    return fade.promise;
  }

  getMutePromise(): Promise<void> {
    return this.fadeOut?.promise ?? Promise.resolve();
  }

  // ---- Playing ---------------------------------------------------------------------------

  private async play(fadeInMs: number | null): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      this.log(`[audio] play (${attempt})`);
      try {
        await this.deps.output.play();
        break;
      } catch (error) {
        if (attempt > PLAY_MAX_ATTEMPT) {
          this.log(`[audio] Play failed after ${attempt}/${PLAY_MAX_ATTEMPT} attempts`);
          throw error;
        }
        this.log(`[audio] Play failed ${attempt}/${PLAY_MAX_ATTEMPT} attempts, retry in ${PLAY_RETRY_DELAY_MS}ms`);
        await wait(PLAY_RETRY_DELAY_MS);
      }
    }
    this.latch.resumed();
    if (this.current && fadeInMs !== null) void this.unmute(fadeInMs);
  }

  // ---- Operations ------------------------------------------------------------------------

  setActiveItem(request: ActiveItemRequest): void {
    void this.change(request);
  }

  private superseded(number: number): boolean {
    return number !== this.changeCounter;
  }

  private async change({ item, options, duration }: ActiveItemRequest): Promise<void> {
    const number = ++this.changeCounter;
    const next = item ? copyItem(item) : null;
    this.log('[audio] Change audio item to: ', next?.id ?? null, this.current?.id ?? null);
    this.changing = true;
    try {
      if (this.current) {
        const old = this.current;
        if (this.deps.output.paused()) {
          this.setVolume(0);
          this.deps.emit('transition-end', old.id);
          this.log('[audio] Volume was still above zero but nothing playing, setting volume to zero');
        } else {
          await this.mute(options?.transitionEnd ?? old.transitionEnd);
          if (this.superseded(number)) {
            this.log('[audio] changeItem superseded after mute, aborting');
            return;
          }
          this.deps.emit('transition-end', old.id);
          this.log('[audio] Muted current audio');
        }
      }
      this.current = next;
      if (next) this.deps.emit('transition-start', next.id);
      const start = duration || 0;
      if (next?.src) {
        let source = next.src;
        let made: string | null = null;
        if (this.deps.fetchSong) {
          const blob = await this.deps.fetchSong(next.src);
          made = (this.deps.createObjectUrl ?? URL.createObjectURL)(blob);
          source = made;
        }
        if (this.superseded(number)) {
          if (made) (this.deps.revokeObjectUrl ?? URL.revokeObjectURL)(made);
          this.log('[audio] changeItem superseded after updatePlayer, aborting');
          return;
        }
        this.deps.output.setSource(source, 'audio/mp3');
        this.releaseObjectUrl();
        this.objectUrl = made;
        this.deps.output.setLoop(next.repeat);
        this.deps.output.setCurrentTime(start);
      } else {
        this.deps.output.setCurrentTime(start);
      }
      this.log('[audio] Started audio ', next?.id ?? null);
      if (next && this.latch.frozen) {
        // Paused while the change was under way: the new song waits at its start for the resume.
        this.deps.output.pause();
        this.log('[audio] Paused: the song waits for the resume');
      } else if (next) await this.play(options?.transitionStart ?? next.transitionStart);
      else {
        this.deps.output.pause();
        // Nothing plays any more: the loaded song's object address is not needed.
        this.releaseObjectUrl();
      }
    } catch (error) {
      this.log(`[audio] error while changing item: ${(error as Error)?.message ?? String(error)}`);
      this.log(error);
      const song = this.current;
      if (song && song === next && !this.superseded(number)) this.deps.songFailed?.(song, error);
    } finally {
      if (!this.superseded(number)) {
        this.changing = false;
        if (this.latch.takeDeferred()) void this.resume();
      }
    }
  }

  private releaseObjectUrl(): void {
    if (this.objectUrl) (this.deps.revokeObjectUrl ?? URL.revokeObjectURL)(this.objectUrl);
    this.objectUrl = null;
  }

  private resume(): Promise<void> {
    // Nothing is current (a block without music): the output holds no song to play, at most the
    // address of the last one, which is already released.
    if (!this.current) {
      this.latch.resumed();
      return Promise.resolve();
    }
    return this.play(this.current.transitionStart).catch((error: unknown) => {
      this.log('[audio] Play failed', error);
    });
  }

  setRenderState({ renderState }: { renderState: RenderState }): void {
    this.log(`[audio] set render state to ${renderState}`);
    if (isResumeState(renderState)) {
      if (this.changing) {
        this.latch.deferred();
        return;
      }
      void this.resume();
      return;
    }
    this.latch.froze();
    this.log('[audio] pause');
    const fading = this.current ? this.mute(this.current.transitionEnd) : Promise.resolve();
    void fading.then(() => {
      // A resume that came in meanwhile stopped this fade; the song then plays on.
      if (this.fadeIn) return;
      this.deps.output.pause();
    });
  }

  startOutTransition(timeMs?: number): void {
    if (!this.current || this.deps.output.paused() || this.changing || this.fadeOut) return;
    const time = timeMs ?? this.current.transitionEnd;
    this.log(`[audio] Start block-final out-transition, ${time}ms`);
    void this.mute(time);
  }

  setTransitionEndForActive(ms: number): void {
    if (this.current) this.current.transitionEnd = Number(ms);
  }

  destroy(): void {
    // A change under way (a fade-out that is still running) ends as superseded: the output is gone.
    this.changeCounter++;
    this.stopFades();
    this.deps.output.dispose();
    this.releaseObjectUrl();
  }
}
