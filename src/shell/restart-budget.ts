/**
 * How soon something that died (a window's page, the browser) is started again: at once for the
 * first few deaths in a row, then after a pause that doubles with each further death, up to a
 * longest pause. A run that lasted `stableMs` since its last start ends the row. Where a policy has
 * `giveUpAfter`, a row longer than that is not started again at all.
 */

export interface RestartPolicy {
  /** Deaths in a row that are started again at once. */
  burst: number;
  /** A run at least this long since its start ends the row of deaths. */
  stableMs: number;
  /** The pause after the first death beyond the burst; it doubles with each further one. */
  firstPauseMs: number;
  longestPauseMs: number;
  /** Deaths in a row after which there is no new start (none: always start again). */
  giveUpAfter?: number;
}

/** A page that crashes is opened again at once three times, then after 5 s, 10 s, ... up to 5 minutes. */
export const PAGE_RESTARTS: RestartPolicy = { burst: 3, stableMs: 60_000, firstPauseMs: 5_000, longestPauseMs: 300_000 };

/** The browser likewise, up to a minute between starts; after eight deaths in a row the application gives up. */
export const BROWSER_RESTARTS: RestartPolicy = { burst: 3, stableMs: 60_000, firstPauseMs: 5_000, longestPauseMs: 60_000, giveUpAfter: 8 };

/** The pause before the start after the `streak`-th death in a row (1 for the first); null: no new start. */
export function restartPause(streak: number, policy: RestartPolicy): number | null {
  if (policy.giveUpAfter !== undefined && streak > policy.giveUpAfter) return null;
  if (streak <= policy.burst) return 0;
  return Math.min(policy.longestPauseMs, policy.firstPauseMs * 2 ** (streak - policy.burst - 1));
}

/** The deaths and starts of one thing, and the pause its next start waits. */
export class RestartBudget {
  private streak = 0;
  private startedAt: number;

  constructor(
    private readonly policy: RestartPolicy,
    private readonly now: () => number = Date.now,
  ) {
    this.startedAt = now();
  }

  /** A death now: how many in a row, and the pause before the next start (null: none). */
  died(): { streak: number; pauseMs: number | null } {
    const ranFor = this.now() - this.startedAt;
    this.streak = ranFor >= this.policy.stableMs ? 1 : this.streak + 1;
    return { streak: this.streak, pauseMs: restartPause(this.streak, this.policy) };
  }

  /** A start now: the run that ends the row is counted from here. */
  started(): void {
    this.startedAt = this.now();
  }
}
