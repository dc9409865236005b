import { describe, expect, it } from 'vitest';
import { applyProgressMessage, emptyProgress, progressView, type ProgressMessage } from './download-progress.ts';

const run = (messages: ProgressMessage[]) => messages.reduce(applyProgressMessage, emptyProgress());

describe('download progress', () => {
  it.each<[string, ProgressMessage[], ReturnType<typeof progressView>]>([
    ['nothing yet', [], null],
    ['a download start', [{ current: 0, total: 12, percentage: null, speed: 0 }], { count: '0 / 12', showPercentage: false, showSpeed: false }],
    [
      'a current count above the total',
      [{ current: 0, total: 12, percentage: null, speed: 0 }, { current: 15 }],
      { count: '12 / 12', showPercentage: false, showSpeed: false },
    ],
    [
      'a reset',
      [{ current: 3, total: 12 }, { current: null, total: null, speed: null }],
      null,
    ],
    ['an update message', [{ percentage: 42.4, speed: 2048 }], { count: null, showPercentage: true, showSpeed: true }],
  ])('%s', (_name, messages, expected) => {
    expect(progressView(run(messages))).toEqual(expected);
  });

  it('caps the current count by the total known before the message', () => {
    expect(run([{ current: 5, total: 10 }]).current).toBe(0);
    expect(run([{ total: 10 }, { current: 5, total: 3 }])).toMatchObject({ current: 5, total: 3 });
  });

  it('leaves members that a message lacks unchanged', () => {
    expect(run([{ current: 0, total: 4, speed: 100, percentage: 10 }, { total: 5 }])).toEqual({
      current: 0,
      total: 5,
      speed: 100,
      percentage: 10,
    });
  });
});
