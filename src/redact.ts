/**
 * Keeps secrets out of log lines: members that hold passwords, tokens and the like are masked, and
 * so are secrets written inside texts (bearer credentials, header lines, `token=` in addresses).
 */
import { isSecretName, maskSecretsInText } from './shared/redact-text.ts';

export const REDACTED = '[redacted]';

/** A text with its secrets masked (the rule the crash reporter uses too). */
export function redactText(text: string): string {
  return maskSecretsInText(text, REDACTED);
}

/** Member names whose values are never written out. */
export function isSecretMemberName(name: string): boolean {
  return isSecretName(name);
}

/**
 * A copy of a value in which every member with a secret name holds "[redacted]", at any depth.
 * Errors become plain records of their name, message and own members; cycles are cut.
 */
export function redactSecrets(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => redactSecrets(item, seen));
    if (value instanceof Date) return value;
    const source: Record<string, unknown> =
      value instanceof Error
        ? { ...(value as unknown as Record<string, unknown>), name: value.name, message: value.message }
        : (value as Record<string, unknown>);
    const copy: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(source)) {
      const shown = isSecretMemberName(name) && member !== null && member !== undefined ? REDACTED : redactSecrets(member, seen);
      // defineProperty keeps a member named "__proto__" an ordinary member of the copy
      Object.defineProperty(copy, name, { value: shown, enumerable: true, writable: true, configurable: true });
    }
    return copy;
  } finally {
    seen.delete(value);
  }
}
