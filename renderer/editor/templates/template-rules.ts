/**
 * The template library's rules: the company's templates and the built-in template files as one kind
 * of entry, which of them a page lists, the search, the design a chosen entry gives, its drag
 * payload, the tag suggestions and the count of the user's own photos in a design.
 */
import { DEFAULT_DESIGN_HEIGHT, DEFAULT_DESIGN_WIDTH, type DesignRecord } from '../model/index.ts';

export interface CompanyTemplate {
  id: number;
  name: string;
  tags?: string[] | null;
  category?: string;
  data: DesignRecord;
}

export interface ThemeTemplateFile {
  name: string;
  data: DesignRecord;
  side?: 'left' | 'right' | null;
  page?: string | null;
  tags?: string[] | null;
}

export type Side = 'left' | 'right';

export type TemplateEntry =
  | (CompanyTemplate & { isCompanyTemplate: true })
  | (ThemeTemplateFile & { isCompanyTemplate: false; variants: { left: DesignRecord | null; right: DesignRecord | null } });

export function templateKey(entry: TemplateEntry): string {
  return entry.isCompanyTemplate ? `company:${entry.id}` : `ours:${entry.name}`;
}

const hasItems = (data: unknown): data is DesignRecord => !!data && typeof data === 'object' && Array.isArray((data as DesignRecord).items) && (data as DesignRecord).items.length > 0;

export function designAspect(design: Partial<DesignRecord> | null | undefined): { width: number; height: number } {
  return { width: Number(design?.canvasWidth) || DEFAULT_DESIGN_WIDTH, height: Number(design?.canvasHeight) || DEFAULT_DESIGN_HEIGHT };
}

/** The company's templates with a design; outside a spread, none wider than twice its height. */
export function prepareCompanyTemplates(list: readonly CompanyTemplate[], spread: boolean): TemplateEntry[] {
  return list
    .filter((template) => hasItems(template?.data))
    .filter((template) => {
      if (spread) return true;
      const { width, height } = designAspect(template.data);
      return width / height <= 2;
    })
    .map((template) => ({ ...template, isCompanyTemplate: true as const }));
}

/** The built-in template files of the page kind, grouped by name: sides become variants, a file without a side serves both. */
export function prepareThemeTemplates(list: readonly ThemeTemplateFile[], pageKind: string | null): TemplateEntry[] {
  const wanted = pageKind === 'cover' || pageKind === 'back' ? (file: ThemeTemplateFile) => file.page === pageKind : (file: ThemeTemplateFile) => !file.page;
  const groups = new Map<string, { first: ThemeTemplateFile; left: DesignRecord | null; right: DesignRecord | null }>();
  for (const file of list) {
    if (!hasItems(file?.data) || !wanted(file)) continue;
    const group = groups.get(file.name) ?? { first: file, left: null, right: null };
    if (file.side === 'left' || !file.side) group.left = file.data;
    if (file.side === 'right' || !file.side) group.right = file.data;
    groups.set(file.name, group);
  }
  // The entry keeps the other members of the group's first file; its side is now told by its variants.
  return [...groups.values()].map(({ first, left, right }) => ({ ...first, side: undefined, isCompanyTemplate: false as const, variants: { left, right }, data: (right ?? left)! }));
}

/** The entries whose name and tags, joined with spaces, hold the search text (ignoring case). */
export function searchTemplates(entries: readonly TemplateEntry[], search: string): TemplateEntry[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return [...entries];
  return entries.filter((entry) => [entry.name, ...((entry.tags as string[] | null | undefined) ?? [])].join(' ').toLowerCase().includes(needle));
}

export type TemplateChoice = 'ours' | 'own';

/** A manager sees one list at a time; anyone else sees the company's templates, then the built-in ones. */
export function listedTemplates(company: readonly TemplateEntry[], builtIn: readonly TemplateEntry[], canManage: boolean, choice: TemplateChoice): TemplateEntry[] {
  if (!canManage) return [...company, ...builtIn];
  return choice === 'own' ? [...company] : [...builtIn];
}

/** The design a chosen entry gives, and the side it was chosen for. */
export function chosenDesign(entry: TemplateEntry, side: Side | null, pageSide: Side): { design: DesignRecord; side: Side | null } {
  if (entry.isCompanyTemplate) return { design: entry.data, side: null };
  return { design: entry.variants[side ?? pageSide] ?? entry.data, side };
}

/** Whether a tile chooses by side (two buttons) rather than by a click on itself. */
export function choosesBySide(entry: TemplateEntry, category: string, spread: boolean): boolean {
  return category === 'photobook' && spread && !entry.isCompanyTemplate;
}

export function templateDragPayload(entry: TemplateEntry): string {
  return JSON.stringify(entry.isCompanyTemplate ? entry.data : { variants: { left: entry.variants.left, right: entry.variants.right } });
}

/** The distinct tags of the company's templates, in plain character order. */
export function tagSuggestions(templates: readonly CompanyTemplate[]): string[] {
  const tags = new Set<string>();
  for (const template of templates) for (const tag of template.tags ?? []) if (typeof tag === 'string' && tag) tags.add(tag);
  return [...tags].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The user's own pictures in a design: picture items with an address that is not one of the
 * platform's theme files, placeholders (which show the editor's own placeholder picture) left out.
 */
export function countOwnPhotos(design: Partial<DesignRecord> | null | undefined): number {
  return (design?.items ?? []).filter((item) => item?.type === 'image' && typeof item.url === 'string' && item.url !== '' && !item.url.includes('editor-theme-files/') && item.placeholder !== true).length;
}

/** Tags as the select gives them (a newly typed one as {create: text}) to the texts the request sends. */
export function tagsForRequest(selected: readonly unknown[] | null | undefined): string[] {
  return (selected ?? [])
    .map((tag) => (tag && typeof tag === 'object' && 'create' in tag ? String((tag as { create: unknown }).create) : String(tag)))
    .filter((tag) => tag.trim() !== '');
}
