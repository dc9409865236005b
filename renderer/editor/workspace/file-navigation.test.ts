import { describe, expect, it } from 'vitest';
import { blockPhotoFiles, nextPhoto, previousPhoto } from './file-navigation.ts';

const file = (id: number, order: number, extension = 'jpg') => ({ id, extension, pivot: { order } });
const a = file(1, 0);
const b = file(2, 1);
const twice = file(1, 2);
const song = file(9, 3, 'mp3');

describe('stepping through the photos of a block', () => {
  it.each([
    ['one photo: neither', [a, song], a, [null, null]],
    ['two photos: both point to the other one', [a, b], a, [2, 2]],
    ['from the last, next goes to the first; from the first, previous to the last', [a, b, file(3, 2)], file(3, 2), [2, 1]],
    ['a file held twice is found at its own place by its pivot order', [a, b, twice], twice, [2, 1]],
    ['the same file at its first place', [a, b, twice], a, [1, 2]],
    ['a file not among them: only next, to the first', [a, b], file(7, 0), [null, 1]],
  ])('%s', (_name, files, current, [previous, next]) => {
    const photos = blockPhotoFiles({ files });
    expect([previousPhoto(photos, current)?.id ?? null, nextPhoto(photos, current)?.id ?? null]).toEqual([previous, next]);
  });

  it('tells places apart by pivot order, so next moves past the right copy', () => {
    const photos = blockPhotoFiles({ files: [a, b, twice] });
    expect(nextPhoto(photos, twice)).toBe(a);
    expect(nextPhoto(photos, a)).toBe(b);
  });
});
