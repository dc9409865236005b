/**
 * The pointer goes to the top-left corner of the screen (Linux), out of the room's sight, each time
 * the player page is ready. Where it already is there, nothing is run and nothing is logged: the
 * tool's `--sync` waits for a move that then never comes, and ends with an error.
 */
import type { ToolRunner } from '../utils/run-tool.ts';
import { messageOf } from '../utils/message-of.ts';

export interface PointerTools {
  /** The pointer's place on the screen (the shell's displays read it). */
  cursor(): Promise<{ x: number; y: number }>;
  run: ToolRunner;
}

async function inCorner(tools: PointerTools): Promise<boolean> {
  try {
    const place = await tools.cursor();
    return place.x === 0 && place.y === 0;
  } catch {
    return false;
  }
}

export async function movePointerAway(tools: PointerTools, log: (line: string) => void): Promise<void> {
  if (await inCorner(tools)) return;
  let code: number;
  try {
    ({ code } = await tools.run('xdotool', ['mousemove', '--sync', '0', '0']));
  } catch (error) {
    log(`Failed to move mouse: ${messageOf(error)}`);
    return;
  }
  // A move that the tool could not see through may still have arrived.
  if (code === 0 || (await inCorner(tools))) log('Moved mouse to 0, 0');
  else log(`Failed to move mouse: exit code ${code}`);
}
