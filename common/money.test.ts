/*
 * Pins the conversions between yuan and integer fen with tables of accepted and refused inputs,
 * then checks that writing and reading undo each other. Sums and percentages are tested on fen,
 * with yuan text only at the two ends.
 */
import { describe, expect, it } from 'vitest'
import { MAX_FEN, formatYuan, parseYuan, percentOfFen, sumFen } from './money.ts'

describe('parseYuan', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    [' 0.01 ', 1],
    ['0', 0],
    ['-0.00', 0],
    ['-10.00', -1000],
    [12.5, 1250],
    [228, 22800],
    [0.1, 10],
    ['10000000', MAX_FEN],
  ])('should read %j as %d fen', (value, fen) => {
    // `toBe` compares with Object.is, so "-0.00" must give plain 0; a negative zero would fail
    // here.
    expect(parseYuan(value)).toBe(fen)
  })

  it.each([
    ['0.001'],
    ['1e3'],
    [''],
    ['  '],
    ['12.'],
    ['.5'],
    ['+5'],
    ['12,5'],
    ['NaN'],
    ['Infinity'],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [2 ** 53],
    [Number.MAX_VALUE],
    [0.1 + 0.2],
    ['10000000.01'],
    [null],
    [undefined],
    [[12]],
    [{}],
    ['0x10'],
  ])('should refuse %j', (value) => {
    // 2 ** 53 prints as sixteen digits, more than the pattern's ten, while "10000000.01" fits the
    // pattern and fails only on the limit, one fen over.
    expect(parseYuan(value)).toBeNull()
  })
})

describe('formatYuan', () => {
  it.each([
    [20250, '202.50'],
    [0, '0.00'],
    [5, '0.05'],
    [-1000, '-10.00'],
    [-5, '-0.05'],
  ])('should write %d fen as %s', (fen, text) => {
    // -5 has no whole yuan, so the sign must be written separately from the quotient, which is 0.
    expect(formatYuan(fen)).toBe(text)
  })

  it('should refuse a fraction of a fen', () => {
    expect(() => formatYuan(1.5)).toThrow(RangeError)
  })

  it('should round-trip every written amount', () => {
    for (const fen of [0, 1, 99, 100, 12345, -20000, MAX_FEN]) expect(parseYuan(formatYuan(fen))).toBe(fen)
  })
})

describe('sums and percentages', () => {
  it('should add fen exactly where yuan floats would not', () => {
    expect(sumFen([10, 20])).toBe(30)
    expect(formatYuan(sumFen([parseYuan('0.1')!, parseYuan('0.2')!]))).toBe('0.30')
  })

  it.each([
    [10000, 0.6, 60],
    [12345, 0.6, 74],
    [0, 0.6, 0],
  ])('should take %d fen × %d%% as %d fen', (fen, pct, out) => {
    // 12345 × 0.6 / 100 is 74.07, which rounds to 74.
    expect(percentOfFen(fen, pct)).toBe(out)
  })
})
