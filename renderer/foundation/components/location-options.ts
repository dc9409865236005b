/** An option of the location choice. */
export interface LocationOption {
  value: number | string;
  text: string;
}

/** The value of the "all locations" entry. */
export const ALL_LOCATIONS_VALUE = 0;

/** The option list from the answer of the locations action: its `data`, else the answer, else empty. */
export function locationOptionsFromAnswer(answer: unknown): LocationOption[] {
  const data = answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined;
  const list = data ?? answer ?? [];
  return Array.isArray(list) ? (list as LocationOption[]) : [];
}
