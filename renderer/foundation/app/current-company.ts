/** Which company the controller starts with, and the built-in ceremony states it puts in the store. */
import type { User } from '@shared/records.ts';

/**
 * The company chosen last when the user still belongs to it, else the first membership's, else none.
 * A stored company the user has since left is not kept: the page would show another company's
 * settings and send its hash with every request.
 */
export function startCompanyHash(user: User | null | undefined): string | null {
  const memberships = Array.isArray(user?.companies) ? user!.companies : [];
  const stored = user?.currentCompanyHash;
  if (typeof stored === 'string' && stored !== '' && memberships.some((entry) => entry?.company?.hash === stored)) return stored;
  const first = memberships[0]?.company?.hash;
  return typeof first === 'string' && first !== '' ? first : null;
}

/** True when the stored company was dropped for another one, which then has to be stored in its place. */
export function storedCompanyWasStale(user: User | null | undefined, chosen: string | null): boolean {
  const stored = user?.currentCompanyHash;
  return typeof stored === 'string' && stored !== '' && stored !== chosen;
}

/** The built-in list of ceremony states, in order. */
export const ceremonyStates = [
  { id: 1, state: 'Open', active: 1 },
  { id: 2, state: 'Ingediend', active: 1 },
] as const;
