/**
 * The rich-text editor of the pages, bundled with the pages (never loaded from a remote address):
 * the editor with its theme, model, icons, the plugins the settings use and its skin, and its
 * language packs, each loaded the first time it is wanted.
 */
import tinymce, { type Editor, type RawEditorOptions } from 'tinymce';
import 'tinymce/models/dom';
import 'tinymce/themes/silver';
import 'tinymce/icons/default';
import 'tinymce/plugins/code';
import 'tinymce/plugins/image';
import 'tinymce/plugins/link';
import 'tinymce/plugins/lists';
import 'tinymce/skins/ui/oxide/skin.min.css';
import contentSkin from 'tinymce/skins/ui/oxide/content.min.css?inline';
import contentDefault from 'tinymce/skins/content/default/content.min.css?inline';

export type { Editor };

const packs = import.meta.glob('/node_modules/tinymce-i18n/langs7/{nl,de,fr_FR}.js');
const loaded = new Set<string>(['en']);

/** Loads the language pack of an editor language unless it is loaded; a failing load is written to the console. */
export async function loadLanguagePack(language: string): Promise<void> {
  if (loaded.has(language)) return;
  const load = packs[`/node_modules/tinymce-i18n/langs7/${language}.js`];
  try {
    if (!load) throw new Error(`No language pack for ${language}`);
    await load();
    loaded.add(language);
  } catch (error) {
    console.error(`Failed to load the editor language ${language}`, error);
  }
}

/** Whether a pack is loaded; the editor falls back to its built-in English for one that is not. */
export const hasLanguagePack = (language: string) => loaded.has(language);

export async function createEditor(target: HTMLElement, settings: Record<string, unknown>, contentStyle: string, setup: (editor: Editor) => void): Promise<Editor | null> {
  const language = String(settings.language ?? 'en');
  const options = {
    ...settings,
    language: hasLanguagePack(language) ? language : 'en',
    target,
    content_style: `${contentSkin}\n${contentDefault}\n${contentStyle}`,
    setup,
  } as RawEditorOptions;
  const [editor] = await tinymce.init(options);
  return editor ?? null;
}
