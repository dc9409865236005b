/**
 * The transition classes. A transition supplies the shaders of an item's filter, the three uniform
 * sets (a fresh container's, the set an entering container animates to, the set a leaving one
 * animates to), whether a new item waits until the old one has left, and its default time. The
 * classes hold no state; the item argument is accepted for the callers' sake and not read.
 */
import type { DrawnArea, TransitionFilterOptions, TransitionUniforms } from './transition-type.ts';
import { heartArea, splitArea } from './curves.ts';
import { coverVertexShader, heartFragmentShader, mirrorVertexShader, opacityFragmentShader, splitFragmentShader } from './shaders.ts';
import { coverRightToLeftPreview, previewAddress } from './previews.ts';

/** Default transition time in milliseconds. */
export const DEFAULT_TRANSITION_TIME = 1900;

export class Transition {
  /** Vertex shader source, or null for the renderer's default filter vertex shader. */
  getVertexShader(_item?: unknown): string | null {
    return null;
  }

  /** Fragment shader source, or null for the renderer's default pass-through shader. */
  getFragmentShader(_item?: unknown): string | null {
    return null;
  }

  /** True: the entering item starts only after every leaving item has completed its end transition. */
  shouldWaitForTransitionEnd(): boolean {
    return true;
  }

  getUniformBaseData(_item?: unknown): TransitionUniforms {
    throw new Error('Missing implementation for uniform base data');
  }

  getUniformStartData(_item?: unknown): TransitionUniforms {
    throw new Error('Missing implementation for uniform start data');
  }

  getFilterOptions(): TransitionFilterOptions {
    return {};
  }

  getUniformEndData(_item?: unknown): TransitionUniforms {
    throw new Error('Missing implementation for uniform end data');
  }

  /**
   * Where the program may draw on an item of `width` x `height` at `uniforms` (outside it, it leaves
   * what lies under the item as it is), or null for anywhere.
   */
  getDrawnArea(_uniforms: Readonly<TransitionUniforms>, _width: number, _height: number): DrawnArea | null {
    return null;
  }

  isAvailableForBlockExport(): boolean {
    return false;
  }

  getDefaultTransitionTime(): number {
    return DEFAULT_TRANSITION_TIME;
  }

  getImage(): string {
    throw new Error('Missing transition preview image');
  }
}

/** Fades the item through its opacity. */
export class OpacityTransition extends Transition {
  override getFragmentShader(): string {
    return opacityFragmentShader;
  }
  override getUniformBaseData(): TransitionUniforms {
    return { opacity: 0 };
  }
  override getUniformStartData(): TransitionUniforms {
    return { opacity: 1 };
  }
  override getUniformEndData(): TransitionUniforms {
    return { opacity: 0 };
  }
  override isAvailableForBlockExport(): boolean {
    return true;
  }
}

/** The old item fades out to black first, then the new one fades in. */
export class DipToBlackFade extends OpacityTransition {
  override getImage(): string {
    return previewAddress('dip-to-black.gif');
  }
}

/** The new item fades in while the old one fades out. */
export class CrossFade extends OpacityTransition {
  override shouldWaitForTransitionEnd(): boolean {
    return false;
  }
  override getImage(): string {
    return previewAddress('cross-fade.gif');
  }
}

/**
 * What the transitions driven by one `size` from 0 to 1 (the heart, the covers, the split) have in
 * common: the entering item grows from size 0 to 1 over the leaving one, which keeps size 1, so
 * neither waits for the other. Each of them still extends `Transition` itself; these overrides are
 * put on its prototype as its own methods.
 */
const sizeDrivenOverrides: Pick<Transition, 'shouldWaitForTransitionEnd' | 'getUniformBaseData' | 'getUniformStartData' | 'getUniformEndData'> = {
  shouldWaitForTransitionEnd: () => false,
  getUniformBaseData: () => ({ size: 0 }),
  getUniformStartData: () => ({ size: 1 }),
  getUniformEndData: () => ({ size: 1 }),
};

function drivenBySize(transition: typeof Transition): void {
  for (const [name, method] of Object.entries(sizeDrivenOverrides)) {
    Object.defineProperty(transition.prototype, name, { value: method, writable: true, configurable: true, enumerable: false });
  }
}

/** The entering item shows inside a heart that grows until it covers everything. */
export class HeartTransition extends Transition {
  static {
    drivenBySize(this);
  }
  override getFragmentShader(): string {
    return heartFragmentShader;
  }
  override getDrawnArea(uniforms: Readonly<TransitionUniforms>, width: number, height: number): DrawnArea | null {
    return heartArea(uniforms.size ?? 1, width, height);
  }
  override getImage(): string {
    return previewAddress('heart.gif');
  }
}

/** The entering item slides in over the leaving one along one axis. */
export class CoverTransition extends Transition {
  static {
    drivenBySize(this);
  }
  getOffsetAxis(): 'x' | 'y' {
    return 'x';
  }
  getOffsetSign(): 1 | -1 {
    return -1;
  }
  override getVertexShader(): string {
    return coverVertexShader(this.getOffsetAxis(), this.getOffsetSign());
  }
  override getFilterOptions(): TransitionFilterOptions {
    return { autoFit: false };
  }
}

/** Slides in from the right. */
export class CoverRightToLeft extends CoverTransition {
  override getImage(): string {
    return coverRightToLeftPreview;
  }
}

/** Slides in from the left. */
export class CoverLeftToRight extends CoverTransition {
  override getOffsetSign(): 1 | -1 {
    return 1;
  }
  override getImage(): string {
    return previewAddress('cover-ltr.gif');
  }
}

/** Slides in from above. */
export class CoverTopToBottom extends CoverTransition {
  override getOffsetAxis(): 'x' | 'y' {
    return 'y';
  }
  override getImage(): string {
    return previewAddress('cover-ttb.gif');
  }
}

/** Slides in from below. */
export class CoverBottomToTop extends CoverTransition {
  override getOffsetAxis(): 'x' | 'y' {
    return 'y';
  }
  override getOffsetSign(): 1 | -1 {
    return 1;
  }
  override getImage(): string {
    return previewAddress('cover-btt.gif');
  }
}

/** The entering item opens from the vertical centre line outwards. */
export class SplitTransition extends Transition {
  static {
    drivenBySize(this);
  }
  override getFragmentShader(): string {
    return splitFragmentShader;
  }
  override getDrawnArea(uniforms: Readonly<TransitionUniforms>): DrawnArea | null {
    return splitArea(uniforms.size ?? 1);
  }
  override getImage(): string {
    return previewAddress('split.gif');
  }
}

/** The old item turns away first; then the new one turns in from edge-on. */
export class MirrorTransition extends Transition {
  override getVertexShader(): string {
    return mirrorVertexShader;
  }
  override getUniformBaseData(): TransitionUniforms {
    return { size: 1, direction: -1 };
  }
  override getUniformStartData(): TransitionUniforms {
    return { size: 0, direction: 1 };
  }
  override getUniformEndData(): TransitionUniforms {
    return { size: 1, direction: 1 };
  }
  override getDefaultTransitionTime(): number {
    return 650;
  }
  override getImage(): string {
    return previewAddress('mirror.gif');
  }
}
