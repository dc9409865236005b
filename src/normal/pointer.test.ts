import { describe, expect, it } from 'vitest';
import { movePointerAway } from './pointer.ts';

type Place = { x: number; y: number } | Error;
const missing = Object.assign(new Error('spawn xdotool ENOENT'), { code: 'ENOENT' });
const unreadable = new Error('xdotool gave no cursor position');

describe('moving the pointer out of sight', () => {
  it.each<[string, Place[], Array<number | Error>, number, string[]]>([
    ['already in the corner: nothing moved, nothing logged', [{ x: 0, y: 0 }], [], 0, []],
    ['elsewhere: moved', [{ x: 640, y: 360 }], [0], 1, ['Moved mouse to 0, 0']],
    ['a move the tool could not confirm, that arrived', [{ x: 640, y: 360 }, { x: 0, y: 0 }], [1], 1, ['Moved mouse to 0, 0']],
    ['a move that did not arrive', [{ x: 640, y: 360 }, { x: 640, y: 360 }], [1], 1, ['Failed to move mouse: exit code 1']],
    ['a place that cannot be read: moved all the same', [unreadable], [0], 1, ['Moved mouse to 0, 0']],
    ['no xdotool on the machine', [missing], [missing], 1, ['Failed to move mouse: spawn xdotool ENOENT']],
  ])('%s', async (_name, places, moves, expectedMoves, expectedLines) => {
    const lines: string[] = [];
    let moved = 0;
    await movePointerAway(
      {
        cursor: async () => {
          const place = places.shift()!;
          if (place instanceof Error) throw place;
          return place;
        },
        run: async (command, args) => {
          expect([command, ...args]).toEqual(['xdotool', 'mousemove', '--sync', '0', '0']);
          moved += 1;
          const answer = moves.shift()!;
          if (answer instanceof Error) throw answer;
          return { code: answer, stdout: '' };
        },
      },
      (line) => lines.push(line),
    );
    expect(moved).toBe(expectedMoves);
    expect(lines).toEqual(expectedLines);
  });
});
