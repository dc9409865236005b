/** The undo history of one canvas: at most 50 states; continuous gestures of one kind coalesce into one. */
import { COALESCIBLE_KINDS, HISTORY_COALESCE_MS, HISTORY_LIMIT, type HistoryKind } from './constants.ts';
import { cloneDesignNodes } from './design-record.ts';
import type { DesignNode, HistoryState } from './types.ts';

export class EditorHistory {
  private states: HistoryState[] = [];
  private index = -1;
  private lastTime = 0;
  private lastKind: HistoryKind | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  get canUndo(): boolean {
    return this.index > 0;
  }

  get canRedo(): boolean {
    return this.index < this.states.length - 1;
  }

  /** How many states are held (for callers that show it; the limit is 50). */
  get size(): number {
    return this.states.length;
  }

  pushState(nodes: DesignNode[], kind: HistoryKind, canvasBackgroundColor: string | null): void {
    const state: HistoryState = { nodes: cloneDesignNodes(nodes), canvasBackgroundColor };
    const time = this.now();
    if (COALESCIBLE_KINDS.includes(kind) && kind === this.lastKind && time - this.lastTime < HISTORY_COALESCE_MS && this.index >= 0) {
      this.states[this.index] = state;
      this.lastTime = time;
      return;
    }
    this.states.splice(this.index + 1);
    this.states.push(state);
    if (this.states.length > HISTORY_LIMIT) this.states.shift();
    else this.index += 1;
    this.lastTime = time;
    this.lastKind = kind;
  }

  /**
   * Replaces the current state without starting a new one: for a step that completes the change
   * just recorded (a text box fitted to its rendered text after the redraw).
   */
  amend(nodes: DesignNode[], canvasBackgroundColor: string | null): void {
    if (this.index >= 0) this.states[this.index] = { nodes: cloneDesignNodes(nodes), canvasBackgroundColor };
  }

  undo(): HistoryState | null {
    return this.step(-1);
  }

  redo(): HistoryState | null {
    return this.step(1);
  }

  reset(): void {
    this.states = [];
    this.index = -1;
    this.lastTime = 0;
    this.lastKind = null;
  }

  private step(direction: -1 | 1): HistoryState | null {
    if (direction < 0 ? !this.canUndo : !this.canRedo) return null;
    this.index += direction;
    this.lastKind = null;
    const state = this.states[this.index]!;
    return { nodes: cloneDesignNodes(state.nodes), canvasBackgroundColor: state.canvasBackgroundColor };
  }
}
