/**
 * The editor's keyboard shortcuts: which action a key press asks for. The layering shortcuts are
 * matched by the physical bracket keys as well as by their key values, so holding Shift (which
 * turns "[" into "{" on many layouts) does not break "to back" and "to front".
 */
export type ShortcutAction =
  | { kind: 'nudge'; dx: number; dy: number }
  | { kind: 'delete' }
  | { kind: 'cancel-crop' }
  | { kind: 'deselect' }
  | { kind: 'apply-crop' }
  | { kind: 'rotate'; direction: 'left' | 'right' }
  | { kind: 'undo' }
  | { kind: 'redo' }
  | { kind: 'duplicate' }
  | { kind: 'layer'; move: 'back' | 'backward' | 'front' | 'forward' };

export interface ShortcutPress {
  key: string;
  code?: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
}

export interface ShortcutContext {
  hasSelection: boolean;
  cropMode: boolean;
}

const ARROWS: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };

function bracket(press: ShortcutPress): 'left' | 'right' | null {
  if (press.code === 'BracketLeft' || press.key === '[') return 'left';
  if (press.code === 'BracketRight' || press.key === ']') return 'right';
  return null;
}

/** The action of a key press, or null when the press is left alone (its default action then stays). */
export function resolveShortcut(press: ShortcutPress, context: ShortcutContext): ShortcutAction | null {
  const mod = !!(press.ctrlKey || press.metaKey);
  const shift = !!press.shiftKey;
  const arrow = ARROWS[press.key];
  if (arrow) {
    if (!context.hasSelection) return null;
    const step = mod ? 10 : 1;
    return { kind: 'nudge', dx: arrow[0] * step, dy: arrow[1] * step };
  }
  const side = bracket(press);
  if (!mod) {
    if (shift) return null;
    if (press.key === 'Delete' || press.key === 'Backspace') return { kind: 'delete' };
    if (press.key === 'Escape') return context.cropMode ? { kind: 'cancel-crop' } : { kind: 'deselect' };
    if (press.key === 'Enter') return context.cropMode ? { kind: 'apply-crop' } : null;
    if (side) return { kind: 'rotate', direction: side };
    return null;
  }
  if (press.key === 'z' && !shift) return { kind: 'undo' };
  if ((press.key === 'Z' && shift) || press.key === 'y') return { kind: 'redo' };
  if (press.key === 'd') return { kind: 'duplicate' };
  if (side === 'left') return { kind: 'layer', move: shift ? 'back' : 'backward' };
  if (side === 'right') return { kind: 'layer', move: shift ? 'front' : 'forward' };
  return null;
}

/** Whether the element takes typing itself (an input of any kind, a text area or an editable element). */
export function isTypingTarget(element: Element | null | undefined): boolean {
  if (!element) return false;
  const tag = element.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || (element as HTMLElement).isContentEditable === true;
}
