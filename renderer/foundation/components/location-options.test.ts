import { describe, expect, it } from 'vitest';
import { locationOptionsFromAnswer } from './location-options.ts';

// Location records as the web API sends them, with the members the choice does not show.
const records = [
  { id: 3, name: 'North hall', type: 2, company_id: 1, settings: { is_visible_in_list: true } },
  { id: 7, name: 'Chapel', type: 1, company_id: 1, livestream_channel_id: 'c1' },
];
const options = [
  { value: 3, text: 'North hall' },
  { value: 7, text: 'Chapel' },
];

describe('locationOptionsFromAnswer', () => {
  it.each([
    ['the records of data', { data: records }, options],
    ['the answer itself', records, options],
    ['no answer', null, []],
    ['an absent answer', undefined, []],
    ['empty data', { data: null }, []],
    ['data that is no list', { data: { id: 1 } }, []],
    ['records without an id', { data: [{ name: 'Nowhere' }, null, { id: 5, name: null }] }, [{ value: 5, text: '' }]],
  ])('%s', (_case, answer, expected) => {
    expect(locationOptionsFromAnswer(answer)).toEqual(expected);
  });
});
