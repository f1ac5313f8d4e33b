/*
 * Tables of inputs and results for the functions that read request parameters. The readers do not
 * throw on bad input but return null, while the position functions throw the error their caller
 * hands in. Inputs come as text, numbers, arrays or objects, because a query string or a JSON body
 * can deliver any of these.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../src/lib/envelope.ts'
import { optionalPosition, readCoordinate, readId, readPaging, requiredPosition } from '../src/lib/validate.ts'

describe('ids', () => {
  // An id is a positive whole number in plain decimal digits, with spaces around it tolerated.
  // Twelve digits pass and thirteen are refused. Forms that Number() would accept, such as 1e3 and
  // 0x10, give null.
  it.each([
    ['7', 7],
    [' 12 ', 12],
    [42, 42],
    ['999999999999', 999999999999],
    ['0', null],
    ['-3', null],
    ['1e3', null],
    ['1.5', null],
    [1.5, null],
    ['1 OR 1=1', null],
    ['0x10', null],
    ['1000000000000', null],
    ['', null],
    [undefined, null],
    [['1', '2'], null],
    [{ id: 1 }, null],
  ])('should read %j as %j', (value, expected) => {
    expect(readId(value)).toBe(expected)
  })
})

describe('paging', () => {
  // A missing or blank value takes its default, but a wrong one makes the whole result null and is
  // not corrected. The offset counts the rows before the page: page 3 of 20 gives (3 - 1) * 20 =
  // 40.
  it.each([
    ['absent: the defaults', undefined, undefined, { pageNum: 1, pageSize: 10, offset: 0 }],
    ['blank text: the defaults', '', ' ', { pageNum: 1, pageSize: 10, offset: 0 }],
    ['page 3 of 20', '3', 20, { pageNum: 3, pageSize: 20, offset: 40 }],
    ['the largest page size', 1, '50', { pageNum: 1, pageSize: 50, offset: 0 }],
    ['page 0', '0', '10', null],
    ['a page size of 0', '1', '0', null],
    ['a page size of 51', '1', '51', null],
    ['a negative page', '-1', '10', null],
    ['a fraction', '1.5', '10', null],
    ['a repeated parameter', ['1', '2'], '10', null],
    ['a page past the last allowed', '100001', '10', null],
  ])('should read %s', (_name, num, size, expected) => {
    expect(readPaging(num, size)).toEqual(expected)
  })

  it('should keep the caller’s default and limits', () => {
    // Limits can be given singly. With a maximum of 20, a size of 21 is refused and not cut down
    // to 20.
    expect(readPaging(undefined, undefined, { size: 20, maxSize: 20, maxPage: 1000 })).toEqual({ pageNum: 1, pageSize: 20, offset: 0 })
    expect(readPaging('1', '21', { maxSize: 20 })).toBeNull()
    expect(readPaging('1001', '1', { maxPage: 1000 })).toBeNull()
  })
})

describe('coordinates', () => {
  // Three outcomes must stay apart: a number, null for a bad value, and undefined for one not
  // sent. The ends of the range are allowed, and the range depends on the axis: 91 is no latitude
  // but a valid longitude.
  it.each([
    [34.7466, 'latitude', 34.7466],
    ['113.6254', 'longitude', 113.6254],
    [-90, 'latitude', -90],
    [180, 'longitude', 180],
    [91, 'latitude', null],
    [91, 'longitude', 91],
    ['-180.1', 'longitude', null],
    ['east', 'longitude', null],
    [Number.NaN, 'latitude', null],
    [Number.POSITIVE_INFINITY, 'longitude', null],
    [{ lat: 1 }, 'latitude', null],
    [undefined, 'latitude', undefined],
    [null, 'latitude', undefined],
    ['  ', 'latitude', undefined],
  ] as const)('should read %j on the %s axis as %j', (value, axis, expected) => {
    expect(readCoordinate(value, axis)).toBe(expected)
  })

  it('should refuse coordinates as text when only numbers are allowed', () => {
    expect(readCoordinate('34.7', 'latitude', { numbersOnly: true })).toBeNull()
    expect(readCoordinate(34.7, 'latitude', { numbersOnly: true })).toBe(34.7)
  })

  // One shared error lets the table mark the rows that must throw and also serves as the error
  // passed in.
  const refusal = new ApiError('位置参数错误', 400)

  // Half a position is an error, while none at all is a valid null. An empty string counts as not
  // sent, so it can make up "neither" or leave the other half alone.
  it.each([
    ['both', '34.7', 113.6, { latitude: 34.7, longitude: 113.6 }],
    ['neither', undefined, '', null],
    ['a latitude alone', '34.7', undefined, refusal],
    ['a longitude alone', '', '113.6', refusal],
    ['one off the globe', 95, 113, refusal],
  ])('should read a position given as %s', (_name, lat, lng, expected) => {
    if (expected instanceof ApiError) expect(() => optionalPosition(lat, lng, refusal)).toThrow(refusal)
    else expect(optionalPosition(lat, lng, refusal)).toEqual(expected)
  })

  it('should refuse a required position that is missing', () => {
    expect(() => requiredPosition('', '', refusal)).toThrow(refusal)
    expect(requiredPosition(34.7, 113.6, refusal)).toEqual({ latitude: 34.7, longitude: 113.6 })
  })
})
