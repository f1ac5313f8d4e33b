/*
 * Checks the pure helpers of the details page with plain values, so no app or platform is mounted.
 * They turn the address query and the technician record into what the page shows.
 */
import { describe, expect, it } from 'vitest'
import { photoList, readDetailsQuery, similarityText, splitTags } from './details.rules'

describe('technician details rules', () => {
  // toMatchObject compares just the fields listed in a row, so fromScan is not checked here. The
  // second row shows the defaults: '--' as distance and 预约 as the button's word.
  it.each([
    [{ id: '3', distanceNum: '3.46', show: '1', itemId: '5', serverName: '%E4%B8%8B%E5%8D%95' }, { technicianId: '3', distanceNum: '3.46', showHidden: true, itemId: '5', serverName: '下单' }],
    [{ id: '3' }, { technicianId: '3', distanceNum: '--', showHidden: false, itemId: '', serverName: '预约' }],
    // a crafted link cannot change the button's words; a broken escape is kept as it came
    [{ id: '3', show: '1', serverName: '%E5%85%8D%E8%B4%B9%E9%A2%86%E5%8F%96', distanceNum: '%E0%A4' }, { serverName: '预约', distanceNum: '%E0%A4' }],
  ])('should read the query %o', (query, want) => {
    expect(readDetailsQuery(query)).toMatchObject(want)
  })

  it('should put the portrait first and leave out photos without an address', () => {
    expect(photoList({ technicianPhotoFile: { fileUrl: '/p.jpg' }, technicianFiles: [{ fileUrl: '/a.jpg' }, { fileUrl: '' }] })).toEqual(['/p.jpg', '/a.jpg'])
    expect(photoList({ technicianFiles: [{ fileUrl: '/a.jpg' }] })).toEqual(['/a.jpg'])
  })

  it.each([
    ['手法专业、准时守约', ['手法专业', '准时守约']],
    ['', []],
    ['、单个、', ['单个']],
  ])('should split the tags %o', (tags, list) => {
    expect(splitTags(tags)).toEqual(list)
  })

  // Zero counts as no similarity, like an empty or missing value. The space after the percent sign
  // belongs to the text.
  it.each([
    [92, '相似度92% '],
    [0, ''],
    ['', ''],
    [undefined, ''],
  ])('should write the similarity %o', (value, text) => {
    expect(similarityText(value)).toBe(text)
  })
})
