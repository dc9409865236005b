/**
 * Moving the main photo by pressing on it and resizing it by its eight handles. Pointer travel is
 * read from the window, so a gesture goes on when the pointer leaves the drawing area, and
 * releasing the pointer anywhere ends it.
 */
import { Graphics, type FederatedPointerEvent } from 'pixi.js';
import { HANDLES, resizeScale, type HandleName, type ResizeStart } from './legacy-rules.ts';
import type { LegacyEntry, LegacyStage } from './legacy-stage.ts';

interface Move {
  entry: LegacyEntry;
  x: number;
  y: number;
  pointerX: number;
  pointerY: number;
}

interface Resize extends Move {
  handle: HandleName;
  start: ResizeStart;
}

export function useLegacyGestures(stage: LegacyStage, options: { enabled: () => boolean; changed: (name: string) => void }) {
  let move: Move | null = null;
  let resize: Resize | null = null;

  function begin(entry: LegacyEntry, event: FederatedPointerEvent): Move {
    return { entry, x: entry.container.x, y: entry.container.y, pointerX: event.clientX, pointerY: event.clientY };
  }

  /** Makes a main photo movable and gives it its resize handles. */
  function makeEditable(entry: LegacyEntry): void {
    const { container } = entry;
    container.eventMode = 'static';
    container.cursor = 'move';
    container.on('pointerdown', (event: FederatedPointerEvent) => {
      if (!options.enabled() || resize) return;
      move = begin(entry, event);
      container.alpha = 0.5;
    });
    for (const spec of HANDLES) {
      const handle = new Graphics();
      handle.eventMode = 'static';
      handle.cursor = spec.cursor;
      handle.label = `handle-${spec.name}`;
      handle.on('pointerdown', (event: FederatedPointerEvent) => {
        event.stopPropagation();
        if (!options.enabled()) return;
        const bounds = container.getBounds();
        resize = { ...begin(entry, event), handle: spec.name, start: { scaleX: container.scale.x, scaleY: container.scale.y, width: bounds.width / stage.scale, height: bounds.height / stage.scale } };
      });
      entry.handles.push(handle);
      container.addChild(handle);
    }
    stage.placeHandles(entry);
  }

  function onPointerMove(event: PointerEvent): void {
    if (resize) {
      const dx = (2 * (event.clientX - resize.pointerX)) / stage.scale;
      const dy = (2 * (event.clientY - resize.pointerY)) / stage.scale;
      const scale = resizeScale(resize.handle, resize.start, dx, dy);
      if (!scale) return;
      resize.entry.container.scale.set(scale.x, scale.y);
      stage.placeHandles(resize.entry);
      options.changed('resize');
    } else if (move) {
      move.entry.container.position.set(move.x + (event.clientX - move.pointerX) / stage.scale, move.y + (event.clientY - move.pointerY) / stage.scale);
      options.changed('position');
    }
  }

  function onPointerUp(): void {
    if (move) move.entry.container.alpha = 1;
    move = null;
    resize = null;
  }

  window.addEventListener('pointermove', onPointerMove);
  window.addEventListener('pointerup', onPointerUp);

  return {
    makeEditable,
    detach: () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    },
  };
}
