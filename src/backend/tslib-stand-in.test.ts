import * as tslib from 'tslib';

import standIn from './tslib-stand-in';

type Helpers = Record<string, (...args: never[]) => unknown>;
const real = tslib as unknown as Helpers;
const ours = standIn as unknown as Helpers;

/** What a helper gives, as a value that toEqual can compare (properties, getters and all). */
function described(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  return [
    Array.isArray(value),
    Reflect.ownKeys(value).map((key) => {
      const { get, value: own, ...flags } = Object.getOwnPropertyDescriptor(value, key)!;
      return [String(key), flags, get ? ['getter', described(get())] : described(own)];
    }),
  ];
}

const symbol = Symbol('s');
const esModule = () =>
  Object.defineProperties(
    {},
    {
      __esModule: { value: true },
      default: { value: 'default', enumerable: true },
      named: { value: 1, enumerable: true },
    },
  );
const commonJs = () => ({ default: 'x', named: 2, [symbol]: 3 });

describe('the tslib stand-in', () => {
  it('has a helper of tslib under each name it offers', () => {
    for (const name of Object.keys(ours)) expect(typeof real[name]).toBe('function');
  });

  it.each([
    ['__assign', () => [{ a: 1 }, { b: 2, a: 3 }, null, { [symbol]: 4 }]],
    ['__rest', () => [{ a: 1, b: 2, [symbol]: 3, c: 4 }, ['a', symbol]]],
    ['__rest', () => [{ a: 1 }, []]],
    ['__spreadArray', () => [[1], [2, , 3], true]],
    ['__spreadArray', () => [[1], [2, , 3], false]],
    ['__spreadArray', () => [[], { length: 2, 0: 'a', 1: 'b' }]],
    ['__importDefault', () => [esModule()]],
    ['__importDefault', () => [commonJs()]],
    ['__importDefault', () => [undefined]],
    ['__importStar', () => [esModule()]],
    ['__importStar', () => [commonJs()]],
    ['__importStar', () => [null]],
  ])('%s gives what tslib’s does', (name, args) => {
    expect(described(ours[name](...(args() as never[])))).toEqual(
      described(real[name](...(args() as never[]))),
    );
  });

  it('__exportStar binds every name but the default and those already there', () => {
    const run = (helpers: Helpers) => {
      const source = {
        default: 0,
        a: 1,
        b: 2,
        get c() {
          return 3;
        },
      };
      const target: Record<string, unknown> = { b: 'kept' };
      helpers.__exportStar(source as never, target as never);
      source.a = 10;
      return [described(target), target.a];
    };
    expect(run(ours)).toEqual(run(real));
  });

  it.each([
    [
      'resolves with what the generator returns',
      function* (this: unknown, x: number) {
        const y: number = yield Promise.resolve(x + 1);
        return [this, y * 2];
      },
    ],
    [
      'rejects with what the generator throws',
      function* () {
        yield 1;
        throw new Error('no');
      },
    ],
    [
      'throws a rejected promise back into the generator',
      function* () {
        try {
          yield Promise.reject(new Error('inner'));
        } catch (error) {
          return `caught ${(error as Error).message}`;
        }
      },
    ],
  ])('__awaiter %s as tslib’s does', async (_name, generator) => {
    const settle = (helpers: Helpers) =>
      (
        helpers.__awaiter(
          'self' as never,
          [1] as never,
          undefined as never,
          generator as never,
        ) as Promise<unknown>
      ).then(
        (value) => ['resolved', value],
        (error: Error) => ['rejected', error.message],
      );
    expect(await settle(ours)).toEqual(await settle(real));
  });
});
