/** Where a seek lands on a channel: the item of the run that holds the block's time, and how far into it. */
import type { PlayoutItem } from './types.ts';

export interface SeekLanding {
  /** The item to show, null for none (the run's list ended before the time). */
  itemId: string | null;
  /** How far into the item, in ms. */
  offset: number;
  /** The block time at which the item's own time starts, in ms. */
  startOffset: number;
}

/**
 * The landing of a seek to `target` ms on the run's items of a channel (a list that loops wraps the
 * time; the first repeating item holds every time from its start on); null when no item holds it.
 */
export function seekLanding(items: PlayoutItem[], target: number): SeekLanding | null {
  const looping = items[items.length - 1].nextActiveItemId === items[0].id;
  const firstRepeating = items.findIndex((item) => item.repeat);
  const open = firstRepeating >= 0;
  const sum = (open ? items.slice(0, firstRepeating) : items).reduce((total, item) => total + item.duration.total, 0);
  if (!open && !looping && target >= sum) return { itemId: null, offset: 0, startOffset: target };
  const position = looping && !open && sum > 0 ? target % sum : target;
  let start = 0;
  for (const item of items) {
    if (item.repeat || position < start + item.duration.total) return { itemId: item.id, offset: position - start, startOffset: target - (position - start) };
    start += item.duration.total;
  }
  return null;
}
