/*
 * Exercises the area picker's state functions without a component, on the region table the app
 * ships, so the expected names, codes and positions depend on that data. The `picker` helper holds
 * the current state and feeds each result into the next tap, as the sheet would. The cases cover
 * how deep a choice goes, what tapping a tab drops, and how the label is cut.
 */
import { describe, expect, it } from 'vitest'
import table from '@/data/regions.json'
import {
  childrenIn,
  COUNTRY_CODE,
  initialState,
  labelText,
  tapRegion,
  tapTab,
  type AreaChoice,
  type AreaTable,
  type PickAreaState,
} from './pickArea.rules'

const childrenOf = childrenIn(table as unknown as AreaTable)
const provinces = childrenOf(COUNTRY_CODE)

/** A picker driven by region names (taps on the list shown) and tab numbers. */
function picker(level: number) {
  // State and last choice live in this closure, and each action returns `api` so that steps can be
  // chained. `choice` tells only about the latest tap: it is null when that tap opened a further
  // level.
  let state: PickAreaState = initialState(provinces)
  let choice: AreaChoice | null = null
  const api = {
    tap(name: string, scrollTop = 0) {
      // Looking the name up in the list shown now keeps a test from tapping a region the customer
      // could not see at that level.
      const position = state.treeShow.findIndex((r) => r.name === name)
      if (position < 0) throw new Error(`${name} is not listed`)
      const result = tapRegion(state, state.treeShow[position], position, scrollTop, level, childrenOf)
      state = result.state
      choice = result.choice
      return api
    },
    tab(k: number) {
      state = tapTab(state, k, provinces, childrenOf)
      choice = null
      return api
    },
    /** the sheet opened again from the label */
    reopen() {
      // Only the mark left by a tapped tab is cleared; `tabKey`, the list and the cached tabs stay
      // as they were.
      state = { ...state, ckClass: false }
      return api
    },
    get state() {
      return state
    },
    get choice() {
      return choice
    },
    tabs: () => state.treeCache.map((t) => t.name),
  }
  return api
}

describe('area picker levels', () => {
  // With limit 1, "湖南省" at tab 0 has several cities and opens the next level, and "株洲市" at tab 1
  // equals the limit and ends. "北京市" has one child, so it ends at tab 0. With limit 0 only a
  // region without children ends the choice.
  it.each([
    ['limit 1: a province and one of its cities', 1, ['湖南省', '株洲市'], ['湖南省', '株洲市']],
    ['limit 1: a province with a single city ends at the province', 1, ['北京市'], ['北京市']],
    ['no limit: down to the district', 0, ['河南省', '郑州市', '金水区'], ['河南省', '郑州市', '金水区']],
    ['no limit: a city without districts ends at the city', 0, ['广东省', '东莞市'], ['广东省', '东莞市']],
    ['limit 2: a district ends the choice', 2, ['湖南省', '长沙市', '岳麓区'], ['湖南省', '长沙市', '岳麓区']],
  ])('should emit the chain for %s', (_name, level, taps, chain) => {
    const p = picker(level)
    taps.forEach((name, i) => {
      p.tap(name)
      // every tap before the last opens the next level
      if (i < taps.length - 1) expect(p.choice).toBeNull()
    })
    expect(p.choice!.arry.map((t) => t.name)).toEqual(chain)
    expect(p.choice!.last.name).toBe(chain[chain.length - 1])
  })

  it('should open the next level with a "请选择" tab and list the children in ascending code order', () => {
    const p = picker(1).tap('湖南省')
    expect(p.tabs()).toEqual(['湖南省', '请选择'])
    expect(p.state.tabKey).toBe(1)
    expect(p.state.treeShow.map((r) => r.id)).toEqual(['430100', '430200', '430300', '430400', '430500', '430600', '430700', '430800', '430900', '431000', '431100', '431200', '431300', '433100'])
  })

  it('should keep where each region stood and where the list was scrolled', () => {
    const p = picker(1).tap('湖南省', 640).tap('娄底市', 120)
    // Index 12 is zero-based: 431300 is the thirteenth of the fourteen codes listed above. Each
    // tab keeps the scroll offset of its own tap.
    expect(p.choice!.arry).toEqual([
      { id: '430000', name: '湖南省', index: provinces.findIndex((r) => r.id === '430000'), scrollTop: 640 },
      { id: '431300', name: '娄底市', index: 12, scrollTop: 120 },
    ])
  })
})

describe('area picker tabs', () => {
  // The tapped id equals that of the last tab, so `tapRegion` returns before building a new tab,
  // and the stored index and scroll offset survive.
  it('should emit the unchanged choice when the region of the last tab is tapped again', () => {
    const p = picker(1).tap('湖南省').tap('长沙市')
    const first = p.choice!
    p.reopen().tap('长沙市')
    expect(p.choice).toEqual(first)
  })

  it('should drop the city tab when another province is chosen on the province tab', () => {
    const p = picker(1).tap('湖南省').tap('长沙市').reopen().tab(0)
    // `toBe` holds because tab 0 hands back the given province array itself, not a rebuilt list.
    expect(p.state.treeShow).toBe(provinces)
    expect(p.state.clItemIndex).toBe('430000')
    p.tap('河南省')
    expect(p.choice).toBeNull()
    expect(p.tabs()).toEqual(['河南省', '请选择'])
    expect(p.state.treeShow[0]).toEqual({ id: '410100', name: '郑州市' })
  })

  // Tapping tab 1 sets `ckClass`, so the next tap keeps just the tabs before it, here "河南省". "洛阳市"
  // then takes the second place and, having districts, opens a third tab.
  it('should list the level of a tapped tab and mark its region', () => {
    const p = picker(0).tap('河南省').tap('郑州市').tap('金水区').reopen().tab(1)
    expect(p.state.treeShow[0].name).toBe('郑州市')
    expect(p.state.clItemIndex).toBe('410100')
    p.tap('洛阳市')
    // choosing on a tab drops it and the levels below, then goes down again
    expect(p.tabs()).toEqual(['河南省', '洛阳市', '请选择'])
    expect(p.choice).toBeNull()
  })

  // Reopening clears `ckClass`, so the first cut in `tapRegion` is skipped. The second cut, at
  // `tabKey` 0, is what removes "湖南省" and "长沙市"; without it the old tabs would stay in front of
  // the new province.
  it('should not keep the tabs of an earlier choice when a tab was tapped, the sheet closed and opened again', () => {
    const p = picker(1).tap('湖南省').tap('长沙市').tab(0).reopen().tap('河南省')
    expect(p.tabs()).toEqual(['河南省', '请选择'])
  })

  it('should end at the same province on its tab with limit 1 when it has a single city', () => {
    const p = picker(1).tap('湖南省').tap('长沙市').reopen().tab(0).tap('北京市')
    expect(p.choice!.arry.map((t) => t.name)).toEqual(['北京市'])
  })
})

describe('area picker label', () => {
  // Exactly five characters stay whole; the sixth of "内蒙古自治区" already brings the cut.
  it.each([
    ['', ''],
    ['请选择', '请选择'],
    ['长沙市', '长沙市'],
    ['湖南省长沙', '湖南省长沙'],
    ['湘西土家族苗族自治州', '湘西土家族...'],
    ['内蒙古自治区', '内蒙古自治...'],
  ])('should show %j as %j', (name, label) => {
    expect(labelText(name)).toBe(label)
  })
})
