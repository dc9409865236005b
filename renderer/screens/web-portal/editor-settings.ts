/** The rich-text editor's language and settings, as plain data for the editor's start. */
import { mergeFieldToken, type MergeField } from '../../foundation/utils/merge-fields.ts';

/** The editor's language of an interface language: nl, de, fr_FR, else en (built in). */
export function editorLanguage(locale: string): string {
  if (locale === 'nl') return 'nl';
  if (locale === 'de') return 'de';
  if (locale === 'fr') return 'fr_FR';
  return 'en';
}

export interface MergeFieldItem {
  text: string;
  token: string;
}

/** One menu item per merge field, in order: its token, and a star for a required one. */
export function mergeFieldItems(fields: readonly MergeField[], locale: string): MergeFieldItem[] {
  return fields.map((field) => {
    const token = mergeFieldToken(field, locale);
    return { token, text: field.required ? `${token} *` : token };
  });
}

export interface EditorOptions {
  compact: boolean;
  hasMergeFields: boolean;
  allowStyleTags: boolean;
  language: string;
  newWindowText: string;
}

export function editorSettings(options: EditorOptions): Record<string, unknown> {
  const shared = {
    language: options.language,
    license_key: 'gpl',
    promotion: false,
    branding: false,
    skin: false,
    content_css: false,
    // Addresses stay exactly as written.
    convert_urls: false,
    relative_urls: false,
    remove_script_host: false,
    link_default_target: '_blank',
    link_target_list: [{ title: options.newWindowText, value: '_blank' }],
    ...(options.allowStyleTags ? { extended_valid_elements: 'style[type|media]', valid_children: '+body[style]' } : {}),
  };
  if (options.compact) {
    return { ...shared, toolbar: 'bold italic forecolor bullist numlist undo redo', menubar: false, statusbar: false, resize: false, height: 220, plugins: ['lists'] };
  }
  const toolbar = [options.hasMergeFields ? 'mergefields' : null, 'bold italic forecolor backcolor undo redo blocks bullist numlist code'].filter(Boolean).join(' ');
  return { ...shared, toolbar, menubar: true, statusbar: true, resize: true, height: 400, plugins: ['code', 'image', 'link', 'lists'] };
}

/** The content's look inside the editor. */
export const EDITOR_CONTENT_STYLE = 'body { font-family: Avenir, Helvetica, sans-serif; font-size: 14px; }';
