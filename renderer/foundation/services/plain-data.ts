import { isRef, toRaw } from 'vue';
import { toDateText } from '../utils/date-text.ts';

function unwrap(value: unknown): unknown {
  let current = value;
  while (isRef(current)) current = current.value;
  return typeof current === 'object' && current !== null ? toRaw(current) : current;
}

function copy(value: unknown, serializeDates: boolean, ancestors: Set<object>): unknown {
  const raw = unwrap(value);
  if (typeof raw !== 'object' || raw === null) return raw;
  if (raw instanceof Date) return serializeDates ? toDateText(raw) : new Date(raw.getTime());
  if (ancestors.has(raw)) throw new TypeError('The data holds a cycle and cannot be sent');
  ancestors.add(raw);
  try {
    if (Array.isArray(raw)) {
      return raw.map((item) => {
        const plain = copy(item, serializeDates, ancestors);
        return plain === undefined ? null : plain;
      });
    }
    const result: Record<string, unknown> = {};
    for (const key of Object.keys(raw)) {
      const plain = copy((raw as Record<string, unknown>)[key], serializeDates, ancestors);
      if (plain !== undefined) result[key] = plain;
    }
    return result;
  } finally {
    ancestors.delete(raw);
  }
}

/**
 * A plain copy of the value for the messaging layer: the page framework's reactive wrappers (reactive
 * objects and refs) are unwrapped at every level, and with `serializeDates` dates become date text.
 * As in JSON, a member without a value is left out of a record and becomes null in a list. The
 * caller's objects are left as they are. A value that contains itself cannot be sent and throws.
 */
export function toPlainData<T = unknown>(value: T, serializeDates = false): T {
  return copy(value, serializeDates, new Set()) as T;
}
