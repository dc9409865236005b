/**
 * A fixed-location user data folder set up against the venue stand-in: a location whose local and
 * websocket hosts are the venue's secure host, made the active one, and the environment that lets
 * the application trust the venue's certificate (its key pin) and start as the fixed-location edition.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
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
 * Writes the venue's location into the settings of the folder (replacing an earlier one of that
 * name) and makes it active, keeping every other setting. Other settings may be given as well.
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
  const others = Array.isArray(current.locations) ? (current.locations as PlayerLocation[]).filter((entry) => entry?.name !== VENUE_LOCATION_NAME) : [];
  const next = { ...current, locations: [...others, venueLocation(venue)], location: VENUE_LOCATION_NAME, ...settings };
  writeFileSync(file, JSON.stringify(next));
}

/** The environment of a fixed-location run against the venue stand-in. */
export function venueEnvironment(venue: Pick<VenueServer, 'certificatePin'>, applicationName = 'playout-app'): NodeJS.ProcessEnv {
  return { [APP_NAME_VARIABLE]: applicationName, [TRUSTED_CERTIFICATE_PINS_VARIABLE]: venue.certificatePin };
}
