import '../../foundation/test-setup.ts';
import { describe, expect, it } from 'vitest';
import { CeremonyState, LocationType, type Ceremony } from '@shared/records.ts';
import {
  downloadMenuItems,
  durationCellText,
  invitationDateAllows,
  livestreamAddress,
  moreMenuItems,
  nameCellText,
  offersOfflineDownload,
  rowButtons,
  statusBadge,
  syncTarget,
  type MoreMenuContext,
} from './row-rules.ts';

const lite = { type: LocationType.Lite, name: 'Aula', livestream_platform_url: 'https://live.example/' };
const fixed = { type: LocationType.Normal, name: 'Main Hall' };

function row(extra: Partial<Ceremony> = {}): Ceremony {
  return {
    id: 7,
    code: 'AB12',
    name: 'Johanna',
    type: 'ceremony',
    date: '2024-05-10 14:00',
    state_id: CeremonyState.Submitted,
    updated_at: '2024-05-01T10:00:00.000000Z',
    last_fetched_at: null,
    is_available: true,
    is_processing: false,
    cleaned_up_at: null,
    user_id: 2,
    location: lite,
    ...extra,
  };
}

describe('status badge', () => {
  it.each([
    ['cleaned up', { is_available: false, last_fetched_at: '2024-05-02T00:00:00.000000Z' }, 'cleaned-up', undefined],
    ['a fixed location', { location: fixed, last_fetched_at: '2024-05-02T00:00:00.000000Z' }, 'fixed-setup', undefined],
    ['a location without type', { location: undefined }, 'fixed-setup', undefined],
    ['never fetched', { last_fetched_at: null }, 'not-available', undefined],
    ['fetched as an empty text', { last_fetched_at: '' }, 'not-available', undefined],
    ['fetched copy of the same change', { last_fetched_at: '2024-05-01T10:00:00.000000Z' }, 'available', 'last_fetched_at'],
    ['fetched copy newer than the change', { last_fetched_at: '2024-05-03T08:00:00.000000Z' }, 'available', 'last_fetched_at'],
    ['fetched copy older than the change', { last_fetched_at: '2024-04-30T23:59:59.000000Z' }, 'new-version', 'updated_at'],
    ['fetched copy of the same change written with an offset', { last_fetched_at: '2024-05-01T12:00:00+02:00' }, 'available', 'last_fetched_at'],
  ] as const)('%s', (_case, extra, kind, dateOf) => {
    const badge = statusBadge(row(extra as Partial<Ceremony>));
    expect(badge.kind).toBe(kind);
    expect(badge.dateOf).toBe(dateOf);
  });

  it.each([
    [{}, true],
    [{ is_available: false }, false],
    [{ location: fixed }, false],
  ])('the cloud-download badge for %j: %s', (extra, shown) => {
    expect(offersOfflineDownload(row(extra as Partial<Ceremony>))).toBe(shown);
  });
});

describe('row buttons', () => {
  it.each([
    ['available at a Lite location', {}, { downloadMenu: true, pdf: true, design: true, control: 'link' }],
    ['still processing', { is_processing: true }, { downloadMenu: true, pdf: false, design: true, control: 'link' }],
    ['at a fixed location', { location: fixed }, { downloadMenu: true, pdf: true, design: true, control: 'disabled' }],
    ['cleaned up', { is_available: false }, { downloadMenu: false, pdf: false, design: false, control: null }],
  ])('%s', (_case, extra, buttons) => {
    expect(rowButtons(row(extra as Partial<Ceremony>))).toEqual(buttons);
  });
});

describe('more menu', () => {
  const now = new Date(2024, 4, 10, 16, 0);
  const context = (permissions: string[], extra: Partial<MoreMenuContext> = {}): MoreMenuContext => ({
    hasPermission: (name) => permissions.includes(name),
    userId: 2,
    photobookEnabled: true,
    now,
    ...extra,
  });

  it.each([
    ['own row with only deleteOwnCeremonies', ['deleteOwnCeremonies'], { user_id: 2 }, ['edit', 'delete']],
    ["another user's row with only deleteOwnCeremonies", ['deleteOwnCeremonies'], { user_id: 3 }, ['edit']],
    ['a row without owner with only deleteOwnCeremonies', ['deleteOwnCeremonies'], { user_id: undefined }, ['edit']],
    ["another user's row with deleteCeremonies", ['deleteCeremonies'], { user_id: 3 }, ['edit', 'delete']],
    ['no permissions', [], {}, ['edit']],
    ['photobook with manageCeremonies', ['manageCeremonies'], {}, ['edit', 'photobook']],
    ['photobook for a state above Submitted', ['manageCeremonies'], { state_id: 3 }, ['edit', 'photobook']],
    ['no photobook in state Open', ['manageCeremonies'], { state_id: CeremonyState.Open, date: '2024-05-09 10:00' }, ['edit']],
    ['no photobook once cleaned up', ['manageCeremonies'], { cleaned_up_at: '2024-05-02T00:00:00Z' }, ['edit']],
    ['invitation: Open, later today', [], { state_id: CeremonyState.Open, date: '2024-05-10 18:00' }, ['invitation', 'edit']],
    ['invitation: Open, earlier today', [], { state_id: CeremonyState.Open, date: '2024-05-10 09:00' }, ['invitation', 'edit']],
    ['invitation: Open, next week', [], { state_id: CeremonyState.Open, date: '2024-05-17 09:00' }, ['invitation', 'edit']],
    ['no invitation: Open, yesterday', [], { state_id: CeremonyState.Open, date: '2024-05-09 23:59' }, ['edit']],
    ['no invitation: Open, date unknown', [], { state_id: CeremonyState.Open, date: null }, ['edit']],
    ['no invitation: Submitted', [], { date: '2024-05-17 09:00' }, ['edit']],
    ['cleaned up: only what needs no copy', ['deleteCeremonies'], { is_available: false, state_id: CeremonyState.Open, date: '2024-05-17 09:00' }, ['delete']],
    ['block videos with an http(s) address', [], { block_renders_download_url: 'https://api.example/renders.zip' }, ['edit', 'block-renders']],
    ['no block videos for another scheme', [], { block_renders_download_url: 'javascript:alert(1)' }, ['edit']],
  ])('%s', (_case, permissions, extra, items) => {
    expect(moreMenuItems(row(extra as Partial<Ceremony>), context(permissions))).toEqual(items);
  });

  it('needs the company setting for the photobook', () => {
    expect(moreMenuItems(row(), context(['manageCeremonies'], { photobookEnabled: false }))).toEqual(['edit']);
  });

  it.each([
    ['2024-05-10 00:00', true],
    ['2024-05-11 00:00', true],
    ['2024-05-09 23:59', false],
    ['not a date', false],
    [null, false],
  ])('invitation date %s against 10-05-2024 16:00: %s', (date, allowed) => {
    expect(invitationDateAllows(date, now)).toBe(allowed);
  });
});

describe('download menu', () => {
  const kinds = (ceremony: Ceremony, settings: Record<string, unknown> | null) =>
    downloadMenuItems(ceremony, settings).map((item) => [item.kind, item.enabled, item.tooltipKey]);

  it('a submitted ceremony with files and block rendering', () => {
    expect(kinds(row({ files_count: 3 }), { block_rendering_enabled: true })).toEqual([
      ['renders', true, 'download.tooltip_download_block_renders'],
      ['original', true, 'download.tooltip_download_original_files'],
      ['files', true, 'download.tooltip_download_all_files'],
    ]);
  });

  it('an Open ceremony: the block items are off until it is submitted; without block rendering there is no video item', () => {
    expect(kinds(row({ state_id: CeremonyState.Open, files_count: 1 }), { block_rendering_enabled: false })).toEqual([
      ['original', false, 'download.tooltip_download_available_after_submit'],
      ['files', true, 'download.tooltip_download_all_files'],
    ]);
  });

  it.each([
    ['files_count 0 wins over a files list', { files_count: 0, files: [{ id: 1 }] }, false],
    ['files_count above 0', { files_count: 2 }, true],
    ['only a non-empty files list', { files_count: undefined, files: [{ id: 1 }] }, true],
    ['only an empty files list', { files_count: undefined, files: [] }, false],
    ['neither member', { files_count: undefined }, true],
  ])('"Download all files": %s', (_case, extra, enabled) => {
    const files = downloadMenuItems(row(extra as Partial<Ceremony>), null).find((item) => item.kind === 'files')!;
    expect(files.enabled).toBe(enabled);
    expect(files.tooltipKey).toBe(enabled ? 'download.tooltip_download_all_files' : 'download.tooltip_download_all_files_no_files');
  });

  it('encodes the code as one path segment', () => {
    expect(downloadMenuItems(row({ code: 'A/B?c' }), null).map((item) => item.path)).toEqual([
      '/api/ceremonies/code/A%2FB%3Fc/download/original',
      '/api/ceremonies/code/A%2FB%3Fc/download/files',
    ]);
  });
});

describe('cells', () => {
  it.each([
    [{ attendees: [{ name: 'Anna' }] }, 'Johanna - Anna'],
    [{ attendees: [{ email: 'a@b.test' }, { name: 'Second' }] }, 'Johanna'],
    [{ attendees: [] }, 'Johanna'],
    [{ attendees: undefined }, 'Johanna'],
  ])('name with attendees %j', (extra, text) => {
    expect(nameCellText(row(extra as Partial<Ceremony>))).toBe(text);
  });

  it.each([
    [{ computed_duration: 125 }, '2:05'],
    [{ computed_duration: 0 }, '0:00'],
    [{ computed_duration: null }, '-'],
    [{ type: 'condolence', computed_duration: 600 }, '-'],
    [{ computed_duration: -5 }, 'unknown'],
    [{ computed_duration: 1e12 }, 'unknown'],
  ])('duration of %j', (extra, text) => {
    expect(durationCellText(row(extra as Partial<Ceremony>), 'unknown')).toBe(text);
  });
});

describe('livestream link', () => {
  it.each([
    ['event and platform', { livestream_event_id: 501 }, 'https://live.example/account/event/501/edit'],
    ['an event identifier that is no plain segment', { livestream_event_id: '5/../x' }, 'https://live.example/account/event/5%2F..%2Fx/edit'],
    ['no event', { livestream_event_id: null }, null],
    ['not available', { livestream_event_id: 501, is_available: false }, null],
    ['no platform address', { livestream_event_id: 501, location: { ...lite, livestream_platform_url: null } }, null],
    ['a platform address of another scheme', { livestream_event_id: 501, location: { ...lite, livestream_platform_url: 'javascript:alert(1)//' } }, null],
  ])('%s', (_case, extra, address) => {
    expect(livestreamAddress(row(extra as Partial<Ceremony>))).toBe(address);
  });
});

describe('sync query', () => {
  const rows = [row({ id: 3 }), row({ id: 4, location: fixed })];
  it.each([
    ['a Lite row of the page', '3', 3],
    ['a row at a fixed location', '4', null],
    ['an identifier not on the page', '99', null],
    ['not a number', 'abc', null],
    ['empty', '', null],
    ['absent', undefined, null],
    ['given twice', ['3', '3'], null],
  ])('%s', (_case, query, id) => {
    expect(syncTarget(query, rows)?.id ?? null).toBe(id);
  });
});
