import { describe, expect, it } from 'vitest';
import { PageEvent } from '@shared/page-globals.ts';
import { ScreenReport } from './screen-report.ts';

describe('what the venue’s player tells its page it shows', () => {
  it('tells each change once: a start, its finished report, a start and a stop, the end of the ceremony', () => {
    const target = new EventTarget();
    const told: unknown[] = [];
    target.addEventListener(PageEvent.PlayerScreen, (event) => told.push((event as CustomEvent).detail));
    const report = new ScreenReport(target);
    report.command('BlockStarted', { block: { id: 5, name: 'Personal name' }, state: 'playing' });
    report.command('BlockStateChanged', { state: 'paused' });
    report.command('VolumeUpdated', { volume: 40 });
    report.finished({ id: 5 });
    report.finished({ id: 5 });
    report.command('BlockStarted', { block: { id: 6 } });
    report.command('BlockStateChanged', { state: 'stopped' });
    report.command('BlockStarted', { block: { id: 7 } });
    report.command('CeremonyFinished', null);
    expect(told).toEqual([{ blockId: 5 }, { blockId: null }, { blockId: 6 }, { blockId: null }, { blockId: 7 }, { blockId: null }]);
  });
});
