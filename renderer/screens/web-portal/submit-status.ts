/** What the submit dialog shows of a ceremony's submit status, and when it may be submitted. */

export interface StatusEntry {
  code: string;
  blocks?: Array<number | string>;
}

export interface SubmitStatus {
  errors?: StatusEntry[];
  warnings?: StatusEntry[];
}

export interface StatusBlock {
  id: number | string;
  name: string;
}

/** The extra text of a warning, by its code. */
export const WARNING_EXTRA_TEXTS: Readonly<Record<string, string>> = {
  'ceremony.reserved_time_exceeded': 'ceremony.reserved_time_exceeded_warning',
  'files.missing_files': 'ceremony.upload_incomplete_warning',
  'files.files_with_low_quality': 'ceremony.quality_warning',
};

export interface StatusAlert {
  /** The translation key of the entry's text. */
  code: string;
  /** The translation key of the warning's extra text, or null. */
  extra: string | null;
  /** The names of the listed blocks, in the order of the fetched blocks, joined by ", "; null when none are listed. */
  blocks: string | null;
}

function blockNames(listed: StatusEntry['blocks'], blocks: readonly StatusBlock[]): string | null {
  if (!Array.isArray(listed) || listed.length === 0) return null;
  const wanted = new Set(listed.map(String));
  const names = blocks.filter((block) => wanted.has(String(block.id))).map((block) => block.name);
  return names.length > 0 ? names.join(', ') : null;
}

function alerts(entries: StatusEntry[] | undefined, blocks: readonly StatusBlock[], withExtra: boolean): StatusAlert[] {
  return (Array.isArray(entries) ? entries : [])
    .filter((entry) => entry && typeof entry.code === 'string')
    .map((entry) => ({ code: entry.code, extra: withExtra ? (WARNING_EXTRA_TEXTS[entry.code] ?? null) : null, blocks: blockNames(entry.blocks, blocks) }));
}

export function statusAlerts(status: SubmitStatus | null, blocks: readonly StatusBlock[] | null): { errors: StatusAlert[]; warnings: StatusAlert[] } {
  const list = Array.isArray(blocks) ? blocks : [];
  return { errors: alerts(status?.errors, list, false), warnings: alerts(status?.warnings, list, true) };
}

/**
 * Submitting is possible while no status is loading, unless the last status that loaded holds an
 * error (a failed fetch keeps the status before it, none at first; the server decides then).
 */
export function canSubmit(state: { loading: boolean; status: SubmitStatus | null }): boolean {
  if (state.loading) return false;
  return !(Array.isArray(state.status?.errors) && state.status.errors.length > 0);
}
