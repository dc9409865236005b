import { describe, expect, it } from 'vitest';
import { BROWSER_RESTARTS, PAGE_RESTARTS, RestartBudget, restartPause } from './restart-budget.ts';

describe('restart pauses', () => {
  it.each([
    [1, 0],
    [3, 0],
    [4, 5_000],
    [5, 10_000],
    [7, 40_000],
    [9, 160_000],
    [10, 300_000],
    [40, 300_000],
  ])('a page: death %i in a row waits %i ms', (streak, pause) => {
    expect(restartPause(streak, PAGE_RESTARTS)).toBe(pause);
  });

  it.each([
    [3, 0],
    [6, 20_000],
    [8, 60_000],
    [9, null],
  ])('the browser: death %i in a row waits %s ms', (streak, pause) => {
    expect(restartPause(streak, BROWSER_RESTARTS)).toBe(pause);
  });
});

describe('a restart budget', () => {
  it('counts deaths soon after a start as a row, and a run of a stable minute ends the row', () => {
    let now = 0;
    const budget = new RestartBudget(PAGE_RESTARTS, () => now);
    const row: Array<number | null> = [];
    for (let death = 0; death < 5; death++) {
      now += 1_000;
      const { pauseMs } = budget.died();
      row.push(pauseMs);
      now += pauseMs ?? 0;
      budget.started();
    }
    expect(row).toEqual([0, 0, 0, 5_000, 10_000]);
    // The pause itself does not count as a stable run: only the time since the last start.
    now += 59_000;
    expect(budget.died()).toEqual({ streak: 6, pauseMs: 20_000 });
    budget.started();
    now += 60_000;
    expect(budget.died()).toEqual({ streak: 1, pauseMs: 0 });
  });
});
