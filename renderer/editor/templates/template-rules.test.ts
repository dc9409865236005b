import { describe, expect, it } from 'vitest';
import type { DesignRecord } from '../model/index.ts';
import { chosenDesign, countOwnPhotos, listedTemplates, prepareCompanyTemplates, prepareThemeTemplates, searchTemplates, tagSuggestions, tagsForRequest, templateDragPayload, templateKey } from './template-rules.ts';

const design = (width: number, height: number, items: Array<Record<string, unknown>> = [{ type: 'text' }]) =>
  ({ version: 3, canvasWidth: width, canvasHeight: height, canvasBackgroundColor: null, items }) as DesignRecord;

describe('company templates', () => {
  const list = [
    { id: 1, name: 'Wide', tags: [], data: design(2400, 1000) },
    { id: 2, name: 'Twice', tags: ['b'], data: design(2000, 1000) },
    { id: 3, name: 'Empty', tags: ['a'], data: design(100, 100, []) },
    { id: 4, name: 'No size', tags: ['b', 'a'], data: { items: [{ type: 'text' }] } as unknown as DesignRecord },
  ];

  it.each([
    ['outside a spread, a design 2.4 times as wide as high is left out; exactly twice is kept', false, [2, 4]],
    ['in a spread every design with items is listed', true, [1, 2, 4]],
  ])('%s', (_name, spread, ids) => {
    expect(prepareCompanyTemplates(list, spread).map((t) => [templateKey(t), t.isCompanyTemplate])).toEqual(ids.map((id) => [`company:${id}`, true]));
  });

  it('suggests the distinct tags in plain character order', () => {
    expect(tagSuggestions([...list, { id: 5, name: 'x', tags: ['B', 'a'], data: design(1, 1) }])).toEqual(['B', 'a', 'b']);
  });
});

describe('built-in templates', () => {
  const left = design(1000, 1000, [{ type: 'text', text: 'L' }]);
  const right = design(1000, 1000, [{ type: 'text', text: 'R' }]);
  const both = design(1000, 1000, [{ type: 'text', text: 'B' }]);
  const files = [
    { name: 'Spread', side: 'left' as const, data: left, extra: 1 },
    { name: 'Single', data: both },
    { name: 'Spread', side: 'right' as const, data: right },
    { name: 'Cover', page: 'cover', data: both },
    { name: 'Empty', data: design(1, 1, []) },
  ];

  it('groups by name in order of first occurrence: sides become variants, a file without a side serves both, the right one is the design', () => {
    const entries = prepareThemeTemplates(files, null);
    expect(entries.map((e) => [templateKey(e), e.isCompanyTemplate])).toEqual([['ours:Spread', false], ['ours:Single', false]]);
    const [spread, single] = entries as Array<Extract<(typeof entries)[number], { isCompanyTemplate: false }>>;
    expect([spread!.variants.left, spread!.variants.right, spread!.data, (spread as unknown as { extra: number }).extra]).toEqual([left, right, right, 1]);
    expect([single!.variants.left, single!.variants.right]).toEqual([both, both]);
  });

  it('on a cover page lists only the cover files', () => {
    expect(prepareThemeTemplates(files, 'cover').map((e) => e.name)).toEqual(['Cover']);
  });

  it('a chosen side gives its variant; without a side the page side, else the design; a company template gives its design alone', () => {
    const [spread] = prepareThemeTemplates([files[0]!], null);
    expect(chosenDesign(spread!, 'left', 'right')).toEqual({ design: left, side: 'left' });
    expect(chosenDesign(spread!, null, 'right')).toEqual({ design: left, side: null });
    expect(JSON.parse(templateDragPayload(spread!))).toEqual({ variants: { left, right: null } });
    const [company] = prepareCompanyTemplates([{ id: 7, name: 'C', data: both }], false);
    expect([chosenDesign(company!, 'left', 'right'), JSON.parse(templateDragPayload(company!))]).toEqual([{ design: both, side: null }, both]);
  });
});

describe('listing and searching', () => {
  const company = prepareCompanyTemplates([{ id: 1, name: 'Roses', tags: ['Classic'], data: design(10, 10) }], false);
  const builtIn = prepareThemeTemplates([{ name: 'Lilies', data: design(10, 10) }], null);

  it.each([
    ['a user who may not manage sees the company\'s first, then the built-in ones', false, 'ours', ['Roses', 'Lilies']],
    ['a manager sees the built-in choice', true, 'ours', ['Lilies']],
    ['or the own choice', true, 'own', ['Roses']],
  ] as const)('%s', (_name, canManage, choice, names) => {
    expect(listedTemplates(company, builtIn, canManage, choice).map((e) => e.name)).toEqual(names);
  });

  it('finds a template by a tag even when its name does not match', () => {
    expect(searchTemplates([...company, ...builtIn], 'classic').map((e) => e.name)).toEqual(['Roses']);
    expect(searchTemplates([...company, ...builtIn], '').length).toBe(2);
  });
});

describe('saving templates', () => {
  it.each([
    ['only a theme picture', [{ type: 'image', url: '/cdn/editor-theme-files/marble.jpg' }], 0],
    ['two own photos and one without an address', [{ type: 'image', url: '/a.jpg' }, { type: 'image', url: 'https://x/b.jpg' }, { type: 'image', url: '' }, { type: 'text', url: '/c' }], 2],
    ['a layout\'s placeholder photo is not an own photo', [{ type: 'image', url: 'data:image/svg+xml,x', placeholder: true }], 0],
  ])('counts own photos: %s', (_name, items, count) => {
    expect(countOwnPhotos(design(1, 1, items))).toBe(count);
  });

  it('sends a newly typed tag as its text', () => {
    expect(tagsForRequest(['old', { create: 'new' }, { create: ' ' }])).toEqual(['old', 'new']);
  });
});
