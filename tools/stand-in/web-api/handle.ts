/** What a running stand-in web API offers its starter, its tests and its own test routes. */
import type { ReceivedActionLine } from './actions.ts';
import type { FaultSwitches } from './faults.ts';
import type { StandInState } from './state.ts';

export interface RequestLogEntry {
  time: string;
  method: string;
  url: string;
  path: string;
  status: number;
  /** The connection was destroyed by a fault switch or closed before the answer was complete. */
  dropped: boolean;
  /** Request headers; the value of `Authorization` is never kept. */
  headers: Record<string, string>;
  hasAuthorization: boolean;
  durationMs: number;
}

export interface Credentials {
  email: string;
  password: string;
}

export interface WebApi {
  url: string;
  port: number;
  /** The public key (SPKI PEM) that every user record carries as `actions_public_key`. */
  actionsPublicKeyPem: string;
  credentials: { admin: Credentials; operator: Credentials; secondCompany: Credentials };
  faults: FaultSwitches;
  /** The live data; tests may change it. */
  readonly state: StandInState;
  requests(): RequestLogEntry[];
  clearRequests(): void;
  actionLines(): ReceivedActionLine[];
  clearActionLines(): void;
  /** Marks a ceremony as changed on the API; answers its new `updated_at`. */
  touchCeremony(id: number): string;
  setVersionCheck(answer: { version: string; notify: boolean }): void;
  /** Fresh seed data, no tokens, no faults, empty logs. */
  reset(): void;
  close(): Promise<void>;
}
