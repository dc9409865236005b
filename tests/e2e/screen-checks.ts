/**
 * What the operator sees, read from the real window: a dialog drawn in its own box over a darkened
 * page, and the ceremonies list with every row's actions on screen.
 */
import sharp from 'sharp';
import type { AppWindow } from './road.ts';
import { until } from '../harness/until.ts';

interface DialogLayout {
  box: { left: number; top: number; right: number; bottom: number };
  background: string;
  viewport: { width: number; height: number };
  text: string;
}

/** The dialog on top once its opening animation has ended, or null while none is open. */
const TOP_DIALOG = `(() => {
  const open = [...document.querySelectorAll('.shared-modal')].filter((element) => getComputedStyle(element).display !== 'none');
  const top = open.sort((a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex)).at(-1);
  const content = top?.querySelector('.modal-content');
  if (!top || !content) return null;
  if ([top, ...top.querySelectorAll('*')].some((element) => element.getAnimations().some((animation) => animation.playState === 'running'))) return null;
  const box = content.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return null;
  return {
    box: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
    background: getComputedStyle(content).backgroundColor,
    viewport: { width: innerWidth, height: innerHeight },
    text: content.innerText,
  };
})()`;

function rgba(css: string): number[] {
  const parts = /rgba?\(([^)]+)\)/.exec(css)?.[1]?.split(',').map((part) => Number(part.trim())) ?? [];
  return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
}

const distance = (a: number[], b: number[]) => Math.max(...[0, 1, 2].map((channel) => Math.abs(a[channel]! - b[channel]!)));

/**
 * Checks in the window's own picture that the dialog on top is drawn as a box: an opaque panel whose
 * edges (inside its padding) show its background colour, on a backdrop that darkens the page around
 * it, within the window. Answers the dialog's text.
 */
export async function expectDialogBox(window: AppWindow, what: string): Promise<string> {
  const layout = await until(() => window.eval<DialogLayout | null>(TOP_DIALOG), Boolean, 10_000, 100);
  if (!layout) throw new Error(`${what}: no dialog opened`);
  const background = rgba(layout.background);
  if (background[3] !== 1) throw new Error(`${what}: the dialog's panel has no background of its own (${layout.background})`);
  const { data, info } = await sharp(await window.capture()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const scale = info.width / layout.viewport.width;
  const pixel = (x: number, y: number) => {
    const at = (Math.round(y * scale) * info.width + Math.round(x * scale)) * info.channels;
    return [data[at]!, data[at + 1]!, data[at + 2]!];
  };
  const { left, top, right, bottom } = layout.box;
  const [middleX, middleY] = [(left + right) / 2, (top + bottom) / 2];
  const problems: string[] = [];
  if (left < 0 || top < 0 || right > layout.viewport.width) problems.push(`the box ${JSON.stringify(layout.box)} leaves the window ${JSON.stringify(layout.viewport)}`);
  if (right - left < 200 || bottom - top < 80) problems.push(`the box ${JSON.stringify(layout.box)} is too small to hold a dialog`);
  const inside: Array<[string, number, number]> = [
    ['top edge', middleX, top + 4],
    ['bottom edge', middleX, bottom - 4],
    ['left edge', left + 4, middleY],
    ['right edge', right - 4, middleY],
  ];
  for (const [edge, x, y] of inside) {
    const seen = pixel(x, y);
    if (distance(seen, background) > 16) problems.push(`its ${edge} shows ${seen}, not the panel's ${background.slice(0, 3)}`);
  }
  const outside: Array<[string, number, number]> = [
    ['above', middleX, top - 6],
    ['left of', left - 6, middleY],
  ];
  for (const [where, x, y] of outside) {
    if (x < 0 || y < 0) continue;
    const seen = pixel(x, y);
    if (distance(seen, background) < 60) problems.push(`the backdrop ${where} the box shows ${seen}, too close to the panel's colour`);
  }
  if (problems.length > 0) throw new Error(`${what}: ${problems.join('; ')}`);
  return layout.text;
}

interface RowActions {
  scrollWidth: number;
  clientWidth: number;
  controls: Array<{ row: string; label: string; left: number; right: number; reachable: boolean }>;
}

/**
 * The ceremonies list at the window's present size: the page does not scroll sideways, and every
 * control of every row's actions lies inside the window and takes a click at its middle.
 */
export async function expectRowActionsOnScreen(window: AppWindow): Promise<number> {
  const seen = await window.eval<RowActions>(`(() => {
    const page = document.scrollingElement;
    const controls = [];
    for (const row of document.querySelectorAll('.ceremony-row')) {
      for (const control of row.querySelectorAll('.ceremony-row__actions button, .ceremony-row__actions a')) {
        control.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
        const box = control.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        controls.push({
          row: row.dataset.id,
          label: (control.textContent.trim() || control.getAttribute('aria-label') || control.className).slice(0, 40),
          left: box.left,
          right: box.right,
          reachable: !!hit && (hit === control || control.contains(hit) || hit.contains(control)),
        });
      }
    }
    window.scrollTo(0, 0);
    return { scrollWidth: page.scrollWidth, clientWidth: page.clientWidth, controls };
  })()`);
  const problems: string[] = [];
  if (seen.scrollWidth > seen.clientWidth) problems.push(`the page scrolls sideways (${seen.scrollWidth} px of content in ${seen.clientWidth} px)`);
  for (const control of seen.controls) {
    if (control.left < 0 || control.right > seen.clientWidth) problems.push(`row ${control.row}: "${control.label}" lies at ${Math.round(control.left)}..${Math.round(control.right)}, outside 0..${seen.clientWidth}`);
    else if (!control.reachable) problems.push(`row ${control.row}: "${control.label}" is covered at its middle`);
  }
  if (seen.controls.length === 0) problems.push('no row actions at all');
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return seen.controls.length;
}
