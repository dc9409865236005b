/** An order text is the field name, "," and the direction ("asc" or "desc"), for example "date,desc". */
export interface ParsedOrder {
  field: string;
  direction: string;
}

export function parseOrder(order: string | null | undefined): ParsedOrder {
  const text = order ?? '';
  const comma = text.indexOf(',');
  if (comma < 0) return { field: text, direction: '' };
  return { field: text.slice(0, comma), direction: text.slice(comma + 1) };
}

/** The order after a click on the header of `field`. */
export function nextOrder(current: string | null | undefined, field: string): string {
  const { field: orderField, direction } = parseOrder(current);
  if (orderField !== field) return `${field},asc`;
  if (direction === 'asc') return `${field},desc`;
  if (direction === 'desc') return ',asc';
  return `${field},`;
}
