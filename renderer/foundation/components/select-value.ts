/** A new entry typed by the user is held inside the field under this prefix. */
export const CREATE_PREFIX = '|create|';

export type OptionId = string | number;
export type OptionRecord = Record<string, unknown>;
/** A created entry as it leaves the field. */
export interface CreatedEntry {
  create: string;
}
export type SelectionItem = OptionId | CreatedEntry | null;
export type ModelSelection = SelectionItem | SelectionItem[] | null | undefined;

export interface SelectKeys {
  idKey: string;
  labelKey: string;
}

function isCreatedEntry(value: unknown): value is CreatedEntry {
  return typeof value === 'object' && value !== null && typeof (value as CreatedEntry).create === 'string';
}

function itemIntoField(item: SelectionItem): OptionId | null {
  if (isCreatedEntry(item)) return CREATE_PREFIX + item.create;
  return item as OptionId | null;
}

function idOutOfField(id: OptionId): OptionId | CreatedEntry {
  if (typeof id === 'string' && id.startsWith(CREATE_PREFIX)) return { create: id.slice(CREATE_PREFIX.length) };
  return id;
}

/** The selection inside the field for a model value. */
export function selectionIntoField(
  value: ModelSelection,
  multiple: boolean,
  defaultOption: OptionRecord | null,
  idKey: string,
): OptionId | null | OptionId[] {
  if (multiple) {
    if (value === null || value === undefined) return [];
    const items = Array.isArray(value) ? value : [value];
    return items.map(itemIntoField).filter((id): id is OptionId => id !== null && id !== undefined);
  }
  if (value === null || value === undefined) {
    return defaultOption ? ((defaultOption[idKey] as OptionId | undefined) ?? null) : null;
  }
  if (Array.isArray(value)) return value.length ? itemIntoField(value[0]) : null;
  return itemIntoField(value);
}

/**
 * The selection as it leaves the field. An empty single selection with a default option yields
 * the default option's identifier; a single identifier that is not in the list yields null.
 */
export function selectionOutOfField(
  selection: OptionId | null | OptionId[],
  multiple: boolean,
  options: OptionRecord[],
  defaultOption: OptionRecord | null,
  idKey: string,
): SelectionItem | SelectionItem[] {
  if (multiple) {
    const ids = Array.isArray(selection) ? selection : selection === null ? [] : [selection];
    return ids.map(idOutOfField);
  }
  let id = Array.isArray(selection) ? (selection[0] ?? null) : selection;
  if ((id === null || id === undefined) && defaultOption) id = (defaultOption[idKey] as OptionId) ?? null;
  if (id === null || id === undefined) return null;
  const option = options.find((candidate) => candidate[idKey] === id);
  return option ? idOutOfField(option[idKey] as OptionId) : null;
}

/** The option list with the default option, when given, first (once). */
export function withDefaultFirst(
  options: OptionRecord[],
  defaultOption: OptionRecord | null,
  idKey: string,
): OptionRecord[] {
  if (!defaultOption) return [...options];
  const id = defaultOption[idKey];
  return [defaultOption, ...options.filter((option) => option[idKey] !== id)];
}

/** The option record of an entry the user creates from typed text. */
export function createdOption(text: string, keys: SelectKeys): OptionRecord {
  const value = CREATE_PREFIX + text;
  return { value, text, [keys.idKey]: value, [keys.labelKey]: text };
}

/** The record the choice list shows for an identifier of the selection. */
export function optionForId(id: OptionId, options: OptionRecord[], keys: SelectKeys): OptionRecord {
  const found = options.find((option) => option[keys.idKey] === id);
  if (found) return found;
  if (typeof id === 'string' && id.startsWith(CREATE_PREFIX)) return createdOption(id.slice(CREATE_PREFIX.length), keys);
  return { [keys.idKey]: id, [keys.labelKey]: String(id) };
}

/** The label of a single selection, empty when the list holds no such option. */
export function selectionLabel(
  selection: OptionId | null | OptionId[],
  multiple: boolean,
  options: OptionRecord[],
  keys: SelectKeys,
): string {
  if (multiple || Array.isArray(selection) || selection === null) return '';
  const option = options.find((candidate) => candidate[keys.idKey] === selection);
  const label = option?.[keys.labelKey];
  return label === undefined || label === null ? '' : String(label);
}

/** Local search: options whose search member contains the typed text (case-insensitive). */
export function filterOptions(options: OptionRecord[], search: string, searchKey: string): OptionRecord[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return options;
  return options.filter((option) => String(option[searchKey] ?? '').toLowerCase().includes(needle));
}

/** The identifiers of a selection that count for the selected-values request. */
export function meaningfulIds(selection: OptionId | null | OptionId[]): OptionId[] {
  const ids = Array.isArray(selection) ? selection : [selection];
  return ids.filter((id): id is OptionId => id !== null && id !== undefined && id !== '' && id !== 0);
}

/** Whether the option list holds every selected identifier. */
export function listHoldsSelection(selection: OptionId | null | OptionId[], options: OptionRecord[], idKey: string): boolean {
  const ids = Array.isArray(selection) ? selection : selection === null ? [] : [selection];
  return ids.every((id) => options.some((option) => option[idKey] === id));
}

/**
 * A click after a touch press opens a closed, enabled list, unless it landed on the tags (outside
 * the text input) or on the clear control.
 */
export function touchClickOpensList(click: {
  wasTouch: boolean;
  disabled: boolean;
  open: boolean;
  onTags: boolean;
  onClear: boolean;
}): boolean {
  return click.wasTouch && !click.disabled && !click.open && !click.onTags && !click.onClear;
}
