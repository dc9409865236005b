import { describe, expect, it } from 'vitest';
import { isPdfFile } from './attachment-rules.ts';
import { editorLanguage, editorSettings, mergeFieldItems } from './editor-settings.ts';
import { detectOperatingSystem, downloadOffer, OperatingSystem } from './operating-system.ts';
import { canSubmit, statusAlerts } from './submit-status.ts';

describe('the operating system and the app downloads', () => {
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', OperatingSystem.Windows],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5)', OperatingSystem.MacOs],
    ['Mozilla/5.0 (X11; Linux x86_64)', OperatingSystem.Linux],
    ['Mozilla/5.0 (X11; CrOS)', null],
    ['', null],
    [undefined, null],
  ])('%s gives %s', (agent, system) => {
    expect(detectOperatingSystem(agent ?? null)).toBe(system);
  });

  const all = { windowsExe: '/app.exe', windowsMsi: '/app.msi', macos: '/app.dmg', linux: '/app.AppImage' };
  const shown = (offer: ReturnType<typeof downloadOffer>) => offer.buttons.map((button) => `${button.system}${button.highlighted ? '*' : ''}=${button.href}`);

  it.each([
    ['both Windows files: the button takes the exe, the two links show', all, OperatingSystem.Windows, ['windows*=/app.exe', 'macos=/app.dmg', 'linux=/app.AppImage'], true],
    ['only the msi: the button takes it, no file links', { windowsMsi: '/app.msi' }, OperatingSystem.Windows, ['windows*=/app.msi'], false],
    ['an unknown system highlights Windows and macOS', all, null, ['windows*=/app.exe', 'macos*=/app.dmg', 'linux=/app.AppImage'], true],
    ['Linux highlights Linux only', all, OperatingSystem.Linux, ['windows=/app.exe', 'macos=/app.dmg', 'linux*=/app.AppImage'], true],
    ['absent and empty addresses hide their buttons', { windowsExe: '', macos: null }, OperatingSystem.MacOs, [], false],
  ])('%s', (_case, addresses, system, buttons, files) => {
    const offer = downloadOffer(addresses, system);
    expect(shown(offer)).toEqual(buttons);
    expect(offer.windowsFiles !== null).toBe(files);
  });
});

describe('the submit warnings', () => {
  const blocks = [
    { id: 1, name: 'Welcome' },
    { id: 2, name: 'Photos' },
    { id: 3, name: 'Farewell' },
  ];

  it('names the listed blocks in the order of the fetched blocks and adds the extra text of a known warning', () => {
    const { errors, warnings } = statusAlerts(
      {
        errors: [{ code: 'ceremony.empty_blocks', blocks: [3, 1, 99] }],
        warnings: [{ code: 'files.missing_files', blocks: [2] }, { code: 'ceremony.reserved_time_exceeded' }, { code: 'something.else', blocks: [] }, { code: 'files.files_with_low_quality' }],
      },
      blocks,
    );
    expect(errors).toEqual([{ code: 'ceremony.empty_blocks', extra: null, blocks: 'Welcome, Farewell' }]);
    expect(warnings).toEqual([
      { code: 'files.missing_files', extra: 'ceremony.upload_incomplete_warning', blocks: 'Photos' },
      { code: 'ceremony.reserved_time_exceeded', extra: 'ceremony.reserved_time_exceeded_warning', blocks: null },
      { code: 'something.else', extra: null, blocks: null },
      { code: 'files.files_with_low_quality', extra: 'ceremony.quality_warning', blocks: null },
    ]);
  });

  it.each([
    ['no status has loaded yet (the first fetch failed)', { loading: false, status: null }, true],
    ['the status is loading', { loading: true, status: { errors: [] } }, false],
    ['the status holds an error', { loading: false, status: { errors: [{ code: 'x' }] } }, false],
    ['the status holds only warnings', { loading: false, status: { errors: [], warnings: [{ code: 'w' }] } }, true],
    ['the status has no lists', { loading: false, status: {} }, true],
  ])('submitting when %s: %s', (_case, state, allowed) => {
    expect(canSubmit(state)).toBe(allowed);
  });
});

describe('the attachment and the rich-text editor', () => {
  it.each([
    [{ type: 'application/pdf', name: 'order.pdf' }, true],
    [{ type: '', name: 'ORDER.PDF' }, true],
    [{ type: 'image/png', name: 'photo.pdf' }, false],
    [{ type: '', name: 'notes.txt' }, false],
  ])('%o is a PDF: %s', (file, pdf) => {
    expect(isPdfFile(file)).toBe(pdf);
  });

  it.each([
    ['nl', 'nl'],
    ['de', 'de'],
    ['fr', 'fr_FR'],
    ['en', 'en'],
    ['es', 'en'],
  ])('the interface language %s gives the editor language %s', (locale, language) => {
    expect(editorLanguage(locale)).toBe(language);
  });

  it('lists the merge fields with their tokens, a star for a required one, and a menu only when there are some', () => {
    const fields = [{ canonical: 'deceased', names: { en: 'Deceased', nl: '' }, required: true }, { canonical: 'date' }];
    expect(mergeFieldItems(fields, 'en')).toEqual([{ token: '[[Deceased]]', text: '[[Deceased]] *' }, { token: '[[date]]', text: '[[date]]' }]);
    expect(mergeFieldItems(fields, 'nl')[0]!.token).toBe('[[]]');
    const full = (hasMergeFields: boolean) => editorSettings({ compact: false, hasMergeFields, allowStyleTags: false, language: 'en', newWindowText: 'New window' });
    expect(String(full(true).toolbar).startsWith('mergefields ')).toBe(true);
    expect(String(full(false).toolbar)).not.toContain('mergefields');
    const compact = editorSettings({ compact: true, hasMergeFields: true, allowStyleTags: true, language: 'nl', newWindowText: 'Nieuw venster' });
    expect(compact).toMatchObject({ height: 220, menubar: false, plugins: ['lists'], convert_urls: false, extended_valid_elements: 'style[type|media]', link_target_list: [{ title: 'Nieuw venster', value: '_blank' }] });
    expect(String(compact.toolbar)).not.toContain('mergefields');
  });
});
