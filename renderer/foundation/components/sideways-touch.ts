/** A one-finger move: where it started and where it is now. */
export interface TouchMove {
  startX: number;
  startY: number;
  x: number;
  y: number;
}

/** The move goes more sideways than up or down. */
export function isSidewaysMove(move: TouchMove): boolean {
  return Math.abs(move.x - move.startX) > Math.abs(move.y - move.startY);
}

/** The element scrolls sideways: horizontal overflow automatic or scrolling, content wider than the box. */
export function scrollsSideways(element: Element): boolean {
  const overflowX = getComputedStyle(element).overflowX;
  return (overflowX === 'auto' || overflowX === 'scroll') && element.scrollWidth > element.clientWidth;
}

/** Whether an element from the start target up to (not including) the boundary scrolls sideways. */
export function startsOverSidewaysScroller(target: EventTarget | null, boundary: Element): boolean {
  let element = target instanceof Element ? target : null;
  while (element && element !== boundary) {
    if (scrollsSideways(element)) return true;
    element = element.parentElement;
  }
  return false;
}
