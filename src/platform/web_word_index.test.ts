import { packPostings, pairKey, unpackPostings } from './web_word_index';

describe('packed postings', () => {
  it.each([
    ['one title', [[1, 0]]],
    [
      'slots of one conversation, written out of order and twice',
      [
        [7, 3],
        [7, 1],
        [7, 3],
        [7, 0],
      ],
    ],
    [
      'numbers past one byte, two and three',
      [
        [200, 129],
        [70_000, 2 ** 21 - 1],
        [3_000_000, 16_384],
      ],
    ],
  ])('%s come back sorted, once each', (_what, pairs) => {
    const packed = packPostings(pairs.map(([c, s]) => pairKey(c ?? 0, s ?? 0)));
    const expected = [...new Map(pairs.map((p) => [pairKey(p[0] ?? 0, p[1] ?? 0), p])).entries()]
      .sort(([a], [b]) => a - b)
      .flatMap(([, p]) => p);
    expect(Array.from(unpackPostings(packed))).toEqual(expected);
  });

  it('cost about a byte a posting where the first layout took eight', () => {
    const keys = Array.from({ length: 1000 }, (_, i) => pairKey(1 + Math.floor(i / 20), 1 + (i % 20)));
    expect(packPostings(keys).byteLength).toBeLessThan(1200);
  });

  it('read the first layout’s pairs as they are', () => {
    expect(Array.from(unpackPostings(Uint32Array.from([4, 0, 4, 2])))).toEqual([4, 0, 4, 2]);
  });
});
