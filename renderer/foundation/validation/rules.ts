/** The two own form-validation rules, as plain tests. */

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A lower-case letter a-z, an upper-case letter A-Z and a digit, in any order; empty fails. */
export function passwordRule(value: unknown): boolean {
  const candidate = text(value);
  return /[a-z]/.test(candidate) && /[A-Z]/.test(candidate) && /[0-9]/.test(candidate);
}

type Params = unknown[] | Record<string, unknown> | undefined | null;

/** The parameter groups of "contains": by position, or by name (names starting with "_" skipped). */
export function containsGroups(params: Params): string[][] {
  if (!params) return [];
  const entries = Array.isArray(params) ? params : Object.entries(params).filter(([name]) => !name.startsWith('_')).map(([, value]) => value);
  return entries.map((entry) => (Array.isArray(entry) ? entry.map((item) => String(item)) : [String(entry)]));
}

/** The first alternative of every group that the value does not satisfy (case-insensitive). */
export function missingGroups(value: unknown, params: Params): string[] {
  const candidate = text(value);
  if (candidate === '') return [];
  const upper = candidate.toUpperCase();
  return containsGroups(params)
    .filter((group) => !group.some((alternative) => upper.includes(alternative.toUpperCase())))
    .map((group) => group[0] ?? '');
}

/** Passes for an empty value, or when every group has at least one alternative in the value. */
export function containsRule(value: unknown, params: Params): boolean {
  return missingGroups(value, params).length === 0;
}
