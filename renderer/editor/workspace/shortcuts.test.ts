import { describe, expect, it } from 'vitest';
import { isTypingTarget, resolveShortcut, type ShortcutPress } from './shortcuts.ts';

const selected = { hasSelection: true, cropMode: false };
const none = { hasSelection: false, cropMode: false };
const crop = { hasSelection: true, cropMode: true };

describe('the editor shortcuts', () => {
  it.each<[string, ShortcutPress, typeof selected, unknown]>([
    ['an arrow nudges by 1', { key: 'ArrowLeft' }, selected, { kind: 'nudge', dx: -1, dy: 0 }],
    ['Ctrl and an arrow nudge by 10', { key: 'ArrowDown', ctrlKey: true }, selected, { kind: 'nudge', dx: 0, dy: 10 }],
    ['Shift is ignored on the arrows', { key: 'ArrowUp', shiftKey: true, metaKey: true }, selected, { kind: 'nudge', dx: 0, dy: -10 }],
    ['an arrow without a selection is left alone', { key: 'ArrowRight' }, none, null],
    ['Delete deletes', { key: 'Delete' }, none, { kind: 'delete' }],
    ['Shift+Backspace is left alone', { key: 'Backspace', shiftKey: true }, selected, null],
    ['Escape deselects', { key: 'Escape' }, selected, { kind: 'deselect' }],
    ['Escape in crop mode cancels the crop', { key: 'Escape' }, crop, { kind: 'cancel-crop' }],
    ['Enter applies a crop', { key: 'Enter' }, crop, { kind: 'apply-crop' }],
    ['Enter outside crop mode keeps its default', { key: 'Enter' }, selected, null],
    ['[ rotates left', { key: '[', code: 'BracketLeft' }, selected, { kind: 'rotate', direction: 'left' }],
    ['] rotates right', { key: ']', code: 'BracketRight' }, selected, { kind: 'rotate', direction: 'right' }],
    ['Ctrl+Z undoes', { key: 'z', ctrlKey: true }, selected, { kind: 'undo' }],
    ['Ctrl+Shift+Z redoes', { key: 'Z', ctrlKey: true, shiftKey: true }, selected, { kind: 'redo' }],
    ['Cmd+Y redoes', { key: 'y', metaKey: true }, selected, { kind: 'redo' }],
    ['Ctrl+Z with the key value "Z" and no Shift does nothing', { key: 'Z', ctrlKey: true }, selected, null],
    ['Ctrl+D duplicates', { key: 'd', ctrlKey: true }, selected, { kind: 'duplicate' }],
    ['Ctrl+[ moves backward', { key: '[', code: 'BracketLeft', ctrlKey: true }, selected, { kind: 'layer', move: 'backward' }],
    ['Ctrl+] moves forward', { key: ']', code: 'BracketRight', ctrlKey: true }, selected, { kind: 'layer', move: 'forward' }],
    ['Ctrl+Shift+[ reporting "{" moves to the back', { key: '{', code: 'BracketLeft', ctrlKey: true, shiftKey: true }, selected, { kind: 'layer', move: 'back' }],
    ['Ctrl+Shift+] reporting "}" moves to the front', { key: '}', code: 'BracketRight', ctrlKey: true, shiftKey: true }, selected, { kind: 'layer', move: 'front' }],
    ['a "[" typed on another layout (no bracket key) still counts', { key: '[', code: 'Digit8', ctrlKey: true }, selected, { kind: 'layer', move: 'backward' }],
    ['Shift+[ without Ctrl does nothing', { key: '{', code: 'BracketLeft', shiftKey: true }, selected, null],
    ['another key does nothing', { key: 'a', ctrlKey: true }, selected, null],
  ])('%s', (_name, press, context, expected) => {
    expect(resolveShortcut(press, context)).toEqual(expected);
  });

  it('leaves presses to inputs, text areas and editable elements', () => {
    const editable = document.createElement('div');
    editable.contentEditable = 'true';
    document.body.append(editable);
    expect(['input', 'textarea', 'select', 'button'].map((tag) => isTypingTarget(document.createElement(tag)))).toEqual([true, true, true, false]);
    expect([isTypingTarget(editable), isTypingTarget(null)]).toEqual([true, false]);
  });
});
