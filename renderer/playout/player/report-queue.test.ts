import { describe, expect, it } from 'vitest';
import { ReportQueue, type VenueReport } from './report-queue.ts';

const clock = (blockId: number, seconds: number): VenueReport => ({ path: 'duration', body: { id: blockId, duration: seconds }, blockId, replaceable: true });
const finished = (blockId: number): VenueReport => ({ path: 'finished', body: { id: blockId }, blockId, replaceable: false });
const label = (report: VenueReport) => (report.replaceable ? `${report.blockId}@${(report.body as { duration: number }).duration}` : `${report.blockId} finished`);

/** A venue that answers each report only when told, and notes what it received and in which order. */
function slowVenue() {
  const received: string[] = [];
  const answers: Array<(failure?: Error) => void> = [];
  const failures: string[] = [];
  const queue = new ReportQueue({
    post: (report) =>
      new Promise<void>((resolve, reject) => {
        received.push(label(report));
        answers.push((failure) => (failure ? reject(failure) : resolve()));
      }),
    failed: (report) => failures.push(label(report)),
  });
  const answer = async (failure?: Error) => {
    answers.shift()!(failure);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { queue, received, failures, answer };
}

describe('the reports to the venue', () => {
  it.each([
    ['clock reports that waited are replaced by the newest one of their block', [clock(1, 1), clock(1, 2), clock(1, 3), clock(1, 4)], ['1@1', '1@4']],
    ['an end report waits behind the clock made before it and is never dropped', [clock(1, 5), clock(1, 6), finished(1)], ['1@5', '1@6', '1 finished']],
    ['a clock made after an end report goes after it and replaces nothing before it', [clock(1, 1), clock(1, 2), finished(1), clock(1, 0)], ['1@1', '1@2', '1 finished', '1@0']],
    ['clock reports of two blocks are kept apart', [clock(1, 1), clock(1, 2), clock(2, 0), clock(1, 3)], ['1@1', '2@0', '1@3']],
    ['two end reports both go, in order', [clock(1, 1), finished(1), finished(2)], ['1@1', '1 finished', '2 finished']],
  ])('%s', async (_case, made, expected) => {
    const venue = slowVenue();
    for (const report of made) venue.queue.add(report);
    // One request at a time: the venue holds the first while the rest are made.
    expect(venue.received).toHaveLength(1);
    while (venue.received.length < expected.length) await venue.answer();
    await venue.answer();
    expect(venue.received).toEqual(expected);
    expect(venue.queue.pending).toEqual([]);
  });

  it('a failed report is written down and the next one goes', async () => {
    const venue = slowVenue();
    venue.queue.add(clock(1, 1));
    venue.queue.add(finished(1));
    await venue.answer(new Error('503'));
    expect(venue.failures).toEqual(['1@1']);
    expect(venue.received).toEqual(['1@1', '1 finished']);
    await venue.answer();
    venue.queue.add(clock(2, 0));
    expect(venue.received).toEqual(['1@1', '1 finished', '2@0']);
  });
});
