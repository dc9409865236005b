import { describe, expect, it } from 'vitest';
import { isProxy, reactive, ref } from 'vue';
import { toPlainData } from './plain-data.ts';
import { toDateText } from '../utils/date-text.ts';

describe('toPlainData', () => {
  const when = new Date(2024, 4, 1, 12, 0);

  it('unwraps reactive records and refs at every level', () => {
    const list = reactive([{ id: 1, tags: ['a'] }, { id: 2, inner: ref({ deep: reactive({ x: 1 }) }) }]);
    const plain = toPlainData(list) as unknown[];
    expect(plain).toEqual([{ id: 1, tags: ['a'] }, { id: 2, inner: { deep: { x: 1 } } }]);
    const walk = (value: unknown): void => {
      expect(isProxy(value)).toBe(false);
      if (value && typeof value === 'object') Object.values(value).forEach(walk);
    };
    walk(plain);
    expect(() => structuredClone(plain)).not.toThrow();
  });

  it.each([
    [false, (value: unknown) => expect(value).toBeInstanceOf(Date)],
    [true, (value: unknown) => expect(value).toBe(toDateText(when))],
  ])('serializeDates %s', (serializeDates, check) => {
    const data = reactive({ at: when, list: [when] });
    const plain = toPlainData(data, serializeDates) as { at: unknown; list: unknown[] };
    check(plain.at);
    check(plain.list[0]);
  });

  it("leaves the caller's objects alone", () => {
    const inner = { at: when };
    const data = { inner, list: [inner] };
    const plain = toPlainData(data, true) as { inner: { at: unknown } };
    expect(plain.inner.at).toBe(toDateText(when));
    expect(data.inner.at).toBe(when);
    expect(plain.inner).not.toBe(inner);
  });

  it.each([['text'], [3], [true], [null], [undefined]])('passes %j unchanged', (value) => {
    expect(toPlainData(value)).toBe(value);
  });

  it('a date passed as the value becomes text', () => {
    expect(toPlainData(when, true)).toBe(toDateText(when));
  });

  it('allows a record shared twice but refuses one that contains itself', () => {
    const shared = { id: 1 };
    expect(toPlainData({ a: shared, b: shared })).toEqual({ a: { id: 1 }, b: { id: 1 } });
    const looped: Record<string, unknown> = { id: 1 };
    looped.self = looped;
    expect(() => toPlainData(reactive(looped))).toThrow(/cycle/);
  });
});
