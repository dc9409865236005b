/** An option of the location choice. */
export interface LocationOption {
  value: number | string;
  text: string;
}

/** The value of the "all locations" entry. */
export const ALL_LOCATIONS_VALUE = 0;

/** The members of a location record that the server's option list is read by: its id and its name. */
export const LOCATION_ID_KEY = 'id';
export const LOCATION_LABEL_KEY = 'name';

/** The option of one location record: its id as the value, its name as the text. */
export function locationOption(record: unknown): LocationOption | null {
  if (!record || typeof record !== 'object') return null;
  const { id, name } = record as { id?: unknown; name?: unknown };
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  return { value: id, text: name === null || name === undefined ? '' : String(name) };
}

/**
 * The option list from the answer of the locations action: the location records of its `data`,
 * else of the answer itself, else none, each turned into an option.
 */
export function locationOptionsFromAnswer(answer: unknown): LocationOption[] {
  const data = answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined;
  const list = data ?? answer ?? [];
  if (!Array.isArray(list)) return [];
  return list.map(locationOption).filter((option): option is LocationOption => option !== null);
}
