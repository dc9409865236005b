/** The media channel's drawing on demand: one render per asking task, and a capped frame loop while something holds it. */
import gsap from 'gsap';
import { UPDATE_PRIORITY, type Application, type Ticker } from 'pixi.js';
import { DEFAULT_FRAME_RATE, nextFrameSlot } from './media-rules.ts';

export interface FrameLoopDeps {
  /** The channel's application, once it is set up. */
  app(): Application | null;
  /** A pause holds the picture still: the loop stands although something holds it. */
  frozen(): boolean;
}

export class FrameLoop {
  /** Frames drawn per second while the frame counter runs (debug), else 0. */
  measuredFps = 0;
  private holds = 0;
  private loopRunning = false;
  private frameCounter: ((elapsedMs: number) => void) | null = null;
  /** The frame cap's interval (ms) and the time of the next frame's slot. */
  private frameInterval = 1000 / DEFAULT_FRAME_RATE;
  private nextFrameAt = -Infinity;
  private lastFrameAt = -Infinity;
  private renderPending = false;
  private readonly renderSignal = new MessageChannel();
  /** Work that waits until the next frame is drawn. */
  private afterRenderTasks: Array<() => void> = [];
  private closed = false;

  constructor(private readonly deps: FrameLoopDeps) {
    this.renderSignal.port1.onmessage = () => this.renderNow();
  }

  private get app(): Application | null {
    return this.deps.app();
  }

  /** Takes over the drawing of `app`: its ticker draws through this loop, stopped until something holds it. */
  attach(app: Application): void {
    app.ticker.stop();
    // The loop draws through the channel's own frame cap (the ticker's cap drops a frame whenever a
    // display refresh comes a hair before its slot) and brings the animations up to the very time
    // of each frame they are drawn in.
    app.ticker.remove(app.render, app);
    app.ticker.add(this.drawFrame, this, UPDATE_PRIORITY.LOW);
  }

  setFps(fps: number | null | undefined): void {
    const rate = fps && fps > 0 ? fps : DEFAULT_FRAME_RATE;
    this.frameInterval = 1000 / rate;
    gsap.ticker.fps(rate);
    // Transitions keep to the clock: a page whose frames come late (a busy machine) shows fewer of
    // them, instead of stretching every transition and holding up the changes queued behind it.
    gsap.ticker.lagSmoothing(0);
  }

  /** Counts the frames drawn into `measuredFps` (on), or stops counting (off). */
  countFrames(on: boolean): void {
    if (on) {
      if (!this.frameCounter) {
        let frames = 0;
        let elapsed = 0;
        this.frameCounter = (elapsedMs) => {
          frames++;
          elapsed += elapsedMs;
          if (elapsed >= 1000) {
            this.measuredFps = Math.round(frames / (elapsed / 1000));
            frames = 0;
            elapsed = 0;
          }
        };
      }
    } else {
      this.frameCounter = null;
      this.measuredFps = 0;
    }
  }

  /**
   * Renders the stage once, when the task that asked for it has done its work: a change that adds
   * a container, lets the old one go and starts the new one in one stretch asks three times, and
   * only the last picture could ever be seen, so it is drawn once.
   */
  render(): void {
    if (!this.app || this.loopRunning || this.renderPending) return;
    this.renderPending = true;
    this.renderSignal.port2.postMessage(null);
  }

  private renderNow(): void {
    this.renderPending = false;
    if (this.app && !this.loopRunning) {
      this.app.render();
      this.runAfterRender();
    }
  }

  /**
   * Runs `task` once the next frame is drawn (at once when nothing draws): work that the picture on
   * the screen does not wait for, such as letting go of what a removed item held, then does not
   * hold up the frame that shows the change.
   */
  afterRender(task: () => void): void {
    if (!this.app || this.closed) {
      task();
      return;
    }
    this.afterRenderTasks.push(task);
    this.render();
  }

  private runAfterRender(): void {
    if (this.afterRenderTasks.length === 0) return;
    for (const task of this.afterRenderTasks.splice(0)) {
      try {
        task();
      } catch (error) {
        console.error('[media] A task after a frame failed', error);
      }
    }
  }

  /** One display refresh of the running frame loop: draws a frame when the frame cap lets it. */
  private drawFrame(ticker: Ticker): void {
    // (the ticker sets its `lastTime` to this refresh after its listeners ran)
    const now = ticker.lastTime + ticker.elapsedMS;
    const next = nextFrameSlot(now, this.nextFrameAt, this.frameInterval);
    if (next === null || !this.app) return;
    this.nextFrameAt = next;
    gsap.ticker.tick();
    // The animation that just ended released the loop, and the last picture is asked for already.
    if (!this.loopRunning) return;
    this.app.render();
    this.runAfterRender();
    if (this.frameCounter && this.lastFrameAt > -Infinity) this.frameCounter(now - this.lastFrameAt);
    this.lastFrameAt = now;
  }

  /** The frame loop runs while something holds it, except while a pause holds the picture still. */
  syncFrameLoop(): void {
    const wanted = this.holds > 0 && !this.deps.frozen();
    if (wanted === this.loopRunning) return;
    this.loopRunning = wanted;
    if (wanted) {
      this.nextFrameAt = -Infinity;
      this.lastFrameAt = -Infinity;
      this.app?.ticker.start();
      return;
    }
    this.app?.ticker.stop();
    this.measuredFps = 0;
    this.render();
  }

  takeHold(): () => void {
    let released = false;
    this.holds++;
    this.syncFrameLoop();
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      this.syncFrameLoop();
    };
  }

  /** How many holds keep the frame loop running (0 while a still photo stands). */
  get frameHolds(): number {
    return this.holds;
  }

  /** No more renders are asked for. */
  close(): void {
    this.closed = true;
    this.renderSignal.port1.close();
    this.runAfterRender();
  }
}
