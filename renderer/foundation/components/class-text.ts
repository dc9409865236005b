/** Classes given as a text, a list of classes or a map from class to flag. */
export type ClassValue = string | string[] | Record<string, boolean> | null | undefined;

/** The classes as one text, for controls that take their input classes as text. */
export function classText(...values: ClassValue[]): string {
  const names: string[] = [];
  for (const value of values) {
    if (!value) continue;
    if (typeof value === 'string') names.push(...value.split(/\s+/));
    else if (Array.isArray(value)) names.push(...value.flatMap((entry) => entry.split(/\s+/)));
    else names.push(...Object.entries(value).filter(([, on]) => on).map(([name]) => name));
  }
  return [...new Set(names.filter(Boolean))].join(' ');
}
