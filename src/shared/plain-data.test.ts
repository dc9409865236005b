import { describe, expect, it } from 'vitest';
import { assertPlainData, plainDataProblem } from './plain-data.ts';

class Point {
  constructor(public x = 1) {}
}

describe('plain message data', () => {
  it.each([
    ['null', null],
    ['text', 'ü ✓'],
    ['zero and negatives', [0, -1.5, 1e300]],
    ['booleans', { a: true, b: false }],
    ['nested records', { list: [{ deep: { deeper: ['x'] } }], empty: {}, none: [] }],
    ['a record without prototype', Object.assign(Object.create(null), { a: 1 })],
    ['a shared (not cyclic) member', (() => { const shared = { s: 1 }; return { a: shared, b: shared }; })()],
  ])('accepts %s', (_name, value) => {
    expect(plainDataProblem(value)).toBeNull();
    expect(JSON.parse(JSON.stringify(value))).toEqual(value);
  });

  const cycle: Record<string, unknown> = { name: 'loop' };
  cycle.self = cycle;
  it.each([
    ['a function', { f: () => 1 }, 'value.f is a function'],
    ['a Date', { when: new Date(0) }, 'value.when is a Date'],
    ['a Map', [new Map()], 'value[0] is a Map'],
    ['a class instance', { p: new Point() }, 'value.p is a Point'],
    ['an undefined member', { a: undefined }, 'value.a is undefined'],
    ['undefined itself', undefined, 'value is undefined'],
    ['NaN', { n: Number.NaN }, 'value.n is a non-finite number'],
    ['Infinity', [Infinity], 'value[0] is a non-finite number'],
    ['a cycle', cycle, 'value.self is a cycle'],
    ['a bigint', { big: 1n }, 'value.big is a bigint'],
    ['a sparse array', [1, , 3], 'value[1] is a hole'],
    ['a typed array', { bytes: new Uint8Array(2) }, 'value.bytes is a Uint8Array'],
    ['symbol members', { [Symbol('s')]: 1 }, 'value has symbol members'],
  ])('refuses %s, naming where', (_name, value, problem) => {
    expect(plainDataProblem(value)).toBe(problem);
    expect(() => assertPlainData(value)).toThrow(TypeError);
  });
});
