/** The region table: "86" lists the provinces, each code the children of that region. */
export type AreaTable = Record<string, Record<string, string>>

export const COUNTRY_CODE = '86'
export const CHOOSE_TEXT = '请选择'
const LABEL_LENGTH = 5

export interface AreaRegion {
  id: string
  name: string
}

/** One tab of the sheet: the region chosen at that level, or the open "请选择" level. */
export interface AreaTab {
  /** region code; empty for "请选择" */
  id: string
  name: string
  /** position of the region in its list */
  index: number
  /** where the list was scrolled when the region was chosen */
  scrollTop: number
}

export interface AreaChoice {
  arry: AreaTab[]
  /** the deepest region chosen */
  last: AreaTab
}

export interface PickAreaState {
  /** the regions listed now */
  treeShow: AreaRegion[]
  treeCache: AreaTab[]
  /** the tab being chosen */
  tabKey: number
  /** code of the marked region */
  clItemIndex: string
  /** the list was opened by tapping a tab */
  ckClass: boolean
}

export type ChildrenOf = (code: string) => AreaRegion[]

export const chooseTab = (): AreaTab => ({ id: '', name: CHOOSE_TEXT, index: 0, scrollTop: 0 })

/** The children of a region, in ascending code order. */
export function childrenIn(table: AreaTable): ChildrenOf {
  return (code) =>
    Object.entries(table[code] ?? {})
      .map(([id, name]) => ({ id, name }))
      .sort((a, b) => Number(a.id) - Number(b.id))
}

export function initialState(provinces: AreaRegion[]): PickAreaState {
  return { treeShow: provinces, treeCache: [chooseTab()], tabKey: 0, clItemIndex: '', ckClass: false }
}

/** What a tap on a region leads to: the sheet closes with a choice, or the next level opens. */
export type RegionTapResult = { state: PickAreaState; choice: AreaChoice | null }

const choiceOf = (tabs: AreaTab[]): AreaChoice => ({ arry: tabs, last: tabs[tabs.length - 1] })

/**
 * A region tapped at `position` of the list while it was scrolled to `scrollTop`.
 * `level` 0 goes down while there are children; n > 0 stops after the level with index n.
 */
export function tapRegion(
  current: PickAreaState,
  region: AreaRegion,
  position: number,
  scrollTop: number,
  level: number,
  childrenOf: ChildrenOf,
): RegionTapResult {
  let tabs = [...current.treeCache]
  const { tabKey } = current
  // choosing again on a tab drops that tab and everything below it
  if (current.ckClass) tabs = tabs.slice(0, tabKey)
  const base = { ...current, clItemIndex: region.id, ckClass: false }

  const lastTab = tabs[tabs.length - 1]
  if (lastTab && lastTab.id === region.id) return { state: { ...base, treeCache: tabs }, choice: choiceOf(tabs) }

  // tabs below this level belong to an earlier choice (a tab tapped, then the sheet closed and reopened)
  tabs = [...tabs.slice(0, tabKey), { id: region.id, name: region.name, index: position, scrollTop }]
  const children = childrenOf(region.id)
  const done = () => ({ state: { ...base, treeCache: tabs }, choice: choiceOf(tabs) })

  // with a limit, a province with a single city ends the choice at the province
  if (level > 0 && (level === tabKey || (level - 1 === tabKey && children.length === 1))) return done()
  if (!children.length) return done()
  return {
    state: { ...base, treeCache: [...tabs, chooseTab()], tabKey: tabKey + 1, treeShow: children },
    choice: null,
  }
}

/** Tab k tapped: its level is listed again, scrolled to where its region was chosen. */
export function tapTab(current: PickAreaState, k: number, provinces: AreaRegion[], childrenOf: ChildrenOf): PickAreaState {
  const tab = current.treeCache[k]
  return {
    ...current,
    ckClass: true,
    tabKey: k,
    treeShow: k === 0 ? provinces : childrenOf(current.treeCache[k - 1].id),
    clItemIndex: tab?.id ?? '',
  }
}

/** The label: five characters at most, then "...". */
export function labelText(name: string): string {
  const chars = Array.from(name ?? '')
  return chars.length > LABEL_LENGTH ? `${chars.slice(0, LABEL_LENGTH).join('')}...` : chars.join('')
}
