/**
 * Messages between the controlling process and the pages are plain JSON data. A value that would
 * not come through a JSON round trip unchanged is refused with an error rather than altered.
 */
export type PlainData = null | boolean | number | string | PlainData[] | { [member: string]: PlainData };

/** The first reason `value` is not plain data, as a path and a description, or null when it is. */
export function plainDataProblem(value: unknown): string | null {
  const seen = new Set<object>();
  const visit = (item: unknown, at: string): string | null => {
    if (item === null || typeof item === 'boolean' || typeof item === 'string') return null;
    if (typeof item === 'number') return Number.isFinite(item) ? null : `${at} is a non-finite number`;
    if (typeof item === 'undefined') return `${at} is undefined`;
    if (typeof item !== 'object') return `${at} is a ${typeof item}`;
    if (seen.has(item)) return `${at} is a cycle`;
    if (Array.isArray(item)) {
      seen.add(item);
      for (let index = 0; index < item.length; index += 1) {
        if (!(index in item)) return `${at}[${index}] is a hole`;
        const problem = visit(item[index], `${at}[${index}]`);
        if (problem) return problem;
      }
      seen.delete(item);
      return null;
    }
    const proto = Object.getPrototypeOf(item);
    if (proto !== Object.prototype && proto !== null) {
      const name = (proto as { constructor?: { name?: string } })?.constructor?.name ?? 'object';
      return `${at} is a ${name}`;
    }
    if (Object.getOwnPropertySymbols(item).length > 0) return `${at} has symbol members`;
    seen.add(item);
    for (const [member, child] of Object.entries(item as Record<string, unknown>)) {
      const problem = visit(child, `${at}.${member}`);
      if (problem) return problem;
    }
    seen.delete(item);
    return null;
  };
  return visit(value, 'value');
}

/** Throws a TypeError naming the first part of `value` that is not plain data. */
export function assertPlainData(value: unknown, what = 'message'): asserts value is PlainData {
  const problem = plainDataProblem(value);
  if (problem) throw new TypeError(`The ${what} is not plain data: ${problem}`);
}
