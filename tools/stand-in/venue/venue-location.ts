/**
 * A fixed-location user data folder set up against the venue stand-in: a location whose local and
 * websocket hosts are the venue's secure host, made the active one, and the environment that lets
 * the application trust the venue's certificate (its key pin) and start as the fixed-location edition.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { APP_NAME_VARIABLE } from '../../../src/lite/config.ts';
import type { PlayerLocation } from '../../../src/shared/settings-keys.ts';
import { TRUSTED_CERTIFICATE_PINS_VARIABLE } from '../../../src/shell/browser.ts';
import type { VenueServer } from './index.ts';

export const VENUE_LOCATION_NAME = 'Stand-in venue';
export const SETTINGS_FILE = 'app-settings.json';

/** The location of the venue stand-in. */
export function venueLocation(venue: Pick<VenueServer, 'secureHost'>, extra: Partial<PlayerLocation> = {}): PlayerLocation {
  return { name: VENUE_LOCATION_NAME, localHost: venue.secureHost, websocketHost: venue.secureHost, cloudHost: null, cloudToken: null, ...extra };
}

/**
 * The stored locations with the venue's location in place: added where no location has its name,
 * else its two hosts follow the venue's address of this run (a new port each start) and everything
 * else of it stays. Other locations are kept in their order.
 */
export function withVenueLocation(stored: unknown, venue: Pick<VenueServer, 'secureHost'>): PlayerLocation[] {
  const locations = Array.isArray(stored) ? (stored as PlayerLocation[]) : [];
  const fresh = venueLocation(venue);
  if (!locations.some((entry) => entry?.name === VENUE_LOCATION_NAME)) return [...locations, fresh];
  return locations.map((entry) => (entry?.name === VENUE_LOCATION_NAME ? { ...entry, localHost: fresh.localHost, websocketHost: fresh.websocketHost } : entry));
}

/**
 * Puts the venue's location into the settings of the folder (withVenueLocation), keeping every other
 * setting. It becomes the active location only when no stored location is active, so what the
 * operator chose stays chosen across starts. Other settings may be given as well.
 */
export function writeVenueSettings(userData: string, venue: Pick<VenueServer, 'secureHost'>, settings: Record<string, unknown> = {}): void {
  mkdirSync(userData, { recursive: true });
  const file = path.join(userData, SETTINGS_FILE);
  let current: Record<string, unknown> = {};
  if (existsSync(file)) {
    try {
      const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) current = parsed as Record<string, unknown>;
    } catch {
      current = {};
    }
  }
  const locations = withVenueLocation(current.locations, venue);
  const activeStored = typeof current.location === 'string' && locations.some((entry) => entry?.name === current.location);
  const next = { ...current, locations, location: activeStored ? current.location : VENUE_LOCATION_NAME, ...settings };
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify(next));
  renameSync(temporary, file);
}

/** The environment of a fixed-location run against the venue stand-in. */
export function venueEnvironment(venue: Pick<VenueServer, 'certificatePin'>, applicationName = 'playout-app'): NodeJS.ProcessEnv {
  return { [APP_NAME_VARIABLE]: applicationName, [TRUSTED_CERTIFICATE_PINS_VARIABLE]: venue.certificatePin };
}
