import { describe, expect, it } from 'vitest';
import { EditorHistory } from './history.ts';
import type { DesignNode } from './types.ts';

const node = (x: number) => ({ id: 1, x, y: 0, scaleX: 1, scaleY: 1, rotation: 0, imageType: 'normal', url: '', borderColor: null, borderSize: 0, borderRadius: 0, borderShape: 'rect', backgroundColor: null, backgroundOpacity: 0, crop: null }) as DesignNode;

function historyWithClock() {
  let now = 0;
  const history = new EditorHistory(() => now);
  return { history, at: (ms: number) => (now = ms) };
}

describe('EditorHistory', () => {
  it.each([
    ['two positions 500 ms apart coalesce, a third 900 ms later too', [['position', 0], ['position', 500], ['position', 1400]], 2],
    ['a position after a pause of 1000 ms adds a state', [['position', 0], ['position', 1000]], 3],
    ['rotate never coalesces', [['rotate', 0], ['rotate', 10]], 3],
    ['different kinds do not coalesce', [['border', 0], ['background', 10]], 3],
  ])('%s', (_name, pushes, size) => {
    const { history, at } = historyWithClock();
    history.pushState([node(0)], 'init', null);
    for (const [kind, time] of pushes as Array<[string, number]>) {
      at(time as number);
      history.pushState([node(time as number)], kind as never, null);
    }
    expect(history.size).toBe(size);
  });

  it('a coalesced run keeps the latest state; undo after it goes to the state before the run', () => {
    const { history, at } = historyWithClock();
    history.pushState([node(0)], 'init', '#000');
    at(100);
    history.pushState([node(1)], 'position', '#000');
    at(200);
    history.pushState([node(2)], 'position', '#111');
    expect(history.undo()).toEqual({ nodes: [node(0)], canvasBackgroundColor: '#000' });
    expect(history.redo()).toEqual({ nodes: [node(2)], canvasBackgroundColor: '#111' });
    expect(history.redo()).toBeNull();
  });

  it('a push right after an undo adds a state and drops the redo states, even within the coalescing window', () => {
    const { history, at } = historyWithClock();
    history.pushState([node(0)], 'init', null);
    history.pushState([node(1)], 'position', null);
    history.undo();
    at(10);
    history.pushState([node(5)], 'position', null);
    expect(history.size).toBe(2);
    expect(history.canRedo).toBe(false);
    expect(history.undo()!.nodes[0]!.x).toBe(0);
  });

  it('amending replaces the current state without adding one', () => {
    const { history } = historyWithClock();
    history.pushState([node(0)], 'init', null);
    history.pushState([node(1)], 'add-text', null);
    history.amend([node(2)], null);
    expect(history.size).toBe(2);
    history.undo();
    expect(history.redo()!.nodes[0]!.x).toBe(2);
  });

  it('keeps 50 states: after 51 pushes the first is gone', () => {
    const { history } = historyWithClock();
    for (let i = 0; i < 51; i++) history.pushState([node(i)], 'rotate', null);
    expect(history.size).toBe(50);
    expect([history.canUndo, history.canRedo]).toEqual([true, false]);
    let last = null;
    while (history.canUndo) last = history.undo();
    expect(last!.nodes[0]!.x).toBe(1);
  });

  it('undo returns a fresh copy, so changing it leaves the history alone; reset empties it', () => {
    const { history } = historyWithClock();
    history.pushState([node(0)], 'init', null);
    history.pushState([node(1)], 'rotate', null);
    history.undo()!.nodes[0]!.x = 99;
    expect(history.redo()!.nodes[0]!.x).toBe(1);
    expect(history.undo()!.nodes[0]!.x).toBe(0);
    history.reset();
    expect([history.canUndo, history.canRedo, history.undo()]).toEqual([false, false, null]);
  });
});
