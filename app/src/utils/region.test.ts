import { describe, expect, it } from 'vitest'
import table from '@/data/regions.json'
import { geocoderChain, loadRegionTree, toChain, type RegionTable } from './region'
import { RegionTree } from './regionTree'

// A small table in the keyed form: two provinces, a city without districts, a repeated name.
const FIXTURE: RegionTable = {
  86: { 410000: '河南省', 440000: '广东省' },
  410000: { 410100: '郑州市', 410200: '开封市' },
  410100: { 410105: '金水区', 410102: '中原区' },
  410200: { 410204: '鼓楼区' },
  440000: { 441900: '东莞市', 440100: '广州市' },
  440100: { 440104: '越秀区' },
}

describe('region tree', () => {
  const tree = new RegionTree(FIXTURE)

  // Integer-like object keys iterate in ascending order however they were written, so 410102 comes
  // before 410105 although the fixture has them the other way round.
  it('should list each province, then its cities, each city then its districts, in ascending code order', () => {
    expect(tree.pca().map((n) => `${n.index}:${n.id}:${n.pid}`)).toEqual([
      '1:410000:86',
      '2:410100:410000',
      '3:410102:410100',
      '3:410105:410100',
      '2:410200:410000',
      '3:410204:410200',
      '1:440000:86',
      '2:440100:440000',
      '3:440104:440100',
      '2:441900:440000',
    ])
  })

  // The walk starts at level 3 and climbs by parent code: 410105 leads to 410100, then to 410000,
  // whose parent is 86. A city such as 410100 has no level 3 entry, so the walk stops at once with
  // an empty chain.
  it.each([
    ['a district', '410105', ['410000', '410100', '410105'], '河南省/郑州市/金水区'],
    ['a city', '410100', [], ''],
    ['a city without districts', '441900', [], ''],
    ['a province', '440000', [], ''],
    ['an unknown code', '123456', [], ''],
    ['an empty code', '', [], ''],
  ])('should give the chain of %s', (_name, code, codes, text) => {
    expect(tree.getRealCode(code)).toEqual(codes)
    expect(tree.getNameByCode(code).map((n) => n.id)).toEqual(codes)
    expect(tree.getText(code)).toBe(text)
  })

  // 北京市 names both province 110000 and its city 110100; the province is added first and keeps the
  // name.
  it('should find the first node in list order by name', () => {
    const twice = new RegionTree({ 86: { 110000: '北京市' }, 110000: { 110100: '北京市' } })
    expect(twice.getCode('北京市')).toBe('110000')
    expect(tree.getCode('鼓楼区')).toBe('410204')
    expect(tree.getCode('')).toBe('')
    expect(tree.getCode('不存在')).toBe('')
  })

  it('should turn a chain into elements carrying the code in id and index', () => {
    expect(toChain(tree.getNameByCode('440104'))).toEqual([
      { id: '440000', name: '广东省', index: '440000', scrollTop: 0 },
      { id: '440100', name: '广州市', index: '440100', scrollTop: 0 },
      { id: '440104', name: '越秀区', index: '440104', scrollTop: 0 },
    ])
  })
})

describe('bundled region table', () => {
  const tree = new RegionTree(table as unknown as RegionTable)

  it.each([
    ['410105', '河南省/郑州市/金水区'],
    ['430104', '湖南省/长沙市/岳麓区'],
    ['110105', '北京市/北京市/朝阳区'],
    ['500101', '重庆市/重庆市/万州区'],
    ['441900', ''],
    ['410171', ''],
  ])('should resolve %s to %j', (code, text) => {
    expect(tree.getText(code)).toBe(text)
  })

  // A code filed twice at one level would stand in the list twice while the index kept only its
  // first node.
  it('should hold every code once, six digits each, so look-ups agree with a scan', () => {
    const ids = tree.all.map((n) => n.id)
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.every((id) => /^\d{6}$/.test(id))).toBe(true)
    expect(tree.all.filter((n) => n.index === 1)).toHaveLength(31)
  })

  // The first two calls overlap before the import settles, so they must share one pending promise;
  // the third checks it is still kept afterwards.
  it('should load the table once and keep the tree', async () => {
    const [a, b] = await Promise.all([loadRegionTree(), loadRegionTree()])
    expect(a).toBe(b)
    expect(a).toBe(await loadRegionTree())
    expect(a.getText('410105')).toBe('河南省/郑州市/金水区')
  })

  /** A geocoder answer's area part for a district, with the city code and names the service would write. */
  const answerFor = (adcode: string, cityCode: string, names: string[]) => ({
    ad_info: { adcode, city_code: `156${cityCode}`, nation_code: '156', name: ['中国', ...names].join(',') },
    address_component: { nation: '中国', province: names[0], city: names[1] ?? '', district: names[2] ?? '', street: '', street_number: '' },
  })

  // For 410105 the shortcut derives city 410100 and province 410000 and demands city code
  // 156410100. A table row outside that digit pattern fails here, and the size check keeps the
  // loop from passing on an empty list.
  it('should take from the geocoder, for every district of the table, the chain the table gives', () => {
    const districts = tree.all.filter((n) => n.index === 3)
    expect(districts.length).toBeGreaterThan(2000)
    for (const d of districts) {
      const chain = toChain(tree.getNameByCode(d.id))
      expect(geocoderChain(answerFor(d.id, chain[1]!.id, chain.map((c) => c.name)))).toEqual(chain)
    }
  })

  // 110105 derives city 110100, so 156110000 does not match; 441900 ends in 00 and cannot be a
  // district; a bare 410100 lacks the 156 prefix.
  it.each([
    ['a municipality whose city code is the province', answerFor('110105', '110000', ['北京市', '北京市', '朝阳区'])],
    ['a city without districts', answerFor('441900', '441900', ['广东省', '东莞市'])],
    ['a city code of another city', answerFor('410105', '430100', ['河南省', '长沙市', '金水区'])],
    ['no city name', answerFor('410105', '410100', ['河南省', '', '金水区'])],
    ['a city code without the nation code', { ...answerFor('410105', '410100', ['河南省', '郑州市', '金水区']), ad_info: { adcode: '410105', city_code: '410100', nation_code: '156', name: '' } }],
  ])('should leave the chain to the table for %s', (_name, answer) => {
    expect(geocoderChain(answer)).toBeNull()
  })
})
