import { describe, expect, it } from 'vitest';
import { isOwnUpload, libraryDisplayAddress, librarySourcePath, searchByName, usableTextLayouts, type LibraryFile } from './panel-rules.ts';

const file = (extra: Partial<LibraryFile>): LibraryFile => ({ id: 1, name: 'a', type: 1, original_path: '/api/ceremonies/code/:code/library-files/1/file', thumbnail_path: '/thumb/1.jpg', ...extra });

describe('what a library photo tile shows and adds', () => {
  it.each([
    ['a picture: its original', { mime_type: 'image/jpeg' }, '/api/ceremonies/code/ABC/library-files/1/file'],
    ['a video with a thumbnail: the thumbnail', { mime_type: 'video/mp4' }, '/thumb/1.jpg'],
    ['a video without one: its original', { mime_type: 'video/mp4', thumbnail_path: null }, '/api/ceremonies/code/ABC/library-files/1/file'],
    ['an encoded colon is left for the canvas', { original_path: '/api/ceremonies/code/%3Acode/x.jpg' }, '/api/ceremonies/code/%3Acode/x.jpg'],
    ['no address at all: nothing', { original_path: null }, ''],
  ])('%s', (_name, extra, address) => {
    expect(libraryDisplayAddress(file(extra), 'ABC')).toBe(address);
  });

  it('keeps the placeholder in the source path, and only photobook uploads are the user\'s own', () => {
    expect(librarySourcePath(file({}))).toContain('/:code/');
    expect([isOwnUpload(file({ type: 5 })), isOwnUpload(file({ type: '5' })), isOwnUpload(file({ type: 1 }))]).toEqual([true, true, false]);
  });
});

describe('panel lists', () => {
  it.each([
    ['', ['Evening sky', 'Marble', 'unnamed']],
    ['SKY', ['Evening sky']],
    ['x', []],
  ])('searching %j finds %j, ignoring case', (search, names) => {
    expect(searchByName([{ name: 'Evening sky' }, { name: 'Marble' }, { name: null }], search).map((e) => e.name ?? 'unnamed')).toEqual(names);
  });

  it('offers only the text layouts that hold items', () => {
    const layouts = [
      { name: 'Full', url: '', type: 'text-layout', data: { items: [{ text: 'x' }] } },
      { name: 'Empty', url: '', type: 'text-layout', data: { items: [] } },
      { name: 'No data', url: '', type: 'text-layout' },
    ];
    expect(usableTextLayouts(layouts).map((l) => l.name)).toEqual(['Full']);
  });
});
