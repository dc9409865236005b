/**
 * The stored list of locations with their cloud tokens: read with the tokens opened, written with
 * them sealed. Changes run one after the other, so two saves never read the same old list.
 */
import { SettingsKey, type PlayerLocation } from '../shared/settings-keys.ts';
import type { SettingsStore } from '../store.ts';
import { openCloudToken, sealCloudToken } from './cloud-token.ts';
import { findLocation, locationList, textOrNull } from './locations.ts';

export class LocationBook {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: SettingsStore) {}

  /** Runs `task` after every change asked for before it. */
  serial<T>(task: () => Promise<T> | T): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The stored locations with their tokens in the clear. */
  async list(): Promise<PlayerLocation[]> {
    const stored = locationList(this.store.get(SettingsKey.Locations, []));
    return Promise.all(stored.map(async (location) => ({ ...location, cloudToken: await openCloudToken(location.cloudToken) })));
  }

  /** Stores the list with every token sealed; the file is rewritten before it resolves. */
  async save(locations: readonly PlayerLocation[]): Promise<void> {
    const sealed = await Promise.all(locations.map(async (location) => ({ ...location, cloudToken: await sealCloudToken(location.cloudToken) })));
    this.store.set(SettingsKey.Locations, sealed);
  }

  activeName(): string | null {
    return textOrNull(this.store.get(SettingsKey.Location));
  }

  /** The active location with its token in the clear, or null. */
  async active(): Promise<PlayerLocation | null> {
    return findLocation(await this.list(), this.activeName());
  }
}
