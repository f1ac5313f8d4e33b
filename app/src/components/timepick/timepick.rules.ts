import type { FreeTimesRecord } from '@common/records/catalogue'
import { dateAfterDays, formatHourMinute, weekdayName } from '@/utils/device'

export const SLOT_COUNT = 48
export const SLOT_MS = 1_800_000
export const DAY_TAB_COUNT = 4
const FIXED_TAB_NAMES = ['今天', '明天', '后天']

/** One half hour of the day: slot n begins n × 30 minutes after midnight. */
export interface SlotEntry {
  key: number
  /** milliseconds since midnight */
  time: number
  /** HH:mm */
  timeStr: string
}

export interface DayTab {
  key: number
  name: string
  /** yyyy-mm-dd */
  date: string
  /** month-day without leading zeros, e.g. 7-8 */
  week: string
  /** free slot numbers, ascending */
  timeKey: number[]
}

/** A slot as the sheet shows it. */
export interface SlotView {
  key: number
  /** HH:mm */
  time: string
  isPick: boolean
  /** drawn as chosen */
  ishave: boolean
}

/** The chosen day and slot handed to the holder. */
export interface PickedTime {
  date: string
  time: string
}

/**
 * What the holder gives the picker to ask for free slots with: the records of the days, or null
 * when they could not be had (the picker then keeps the slots it knows).
 */
export type FreeTimesLoader = (technicianId: number | string, itemIds: readonly (number | string)[]) => Promise<readonly Partial<FreeTimesRecord>[] | null>

export function buildSlotTable(): SlotEntry[] {
  return Array.from({ length: SLOT_COUNT }, (_, key) => ({ key, time: key * SLOT_MS, timeStr: formatHourMinute(key * SLOT_MS) }))
}

/**
 * The four day tabs from today. Free slots already known for a date stay with that date, so a
 * failed reload keeps them and a reload after midnight drops the day that has passed.
 */
export function buildDayTabs(previous: readonly DayTab[] = []): DayTab[] {
  return Array.from({ length: DAY_TAB_COUNT }, (_, key) => {
    const date = dateAfterDays(key)
    const { y, m, d } = dateAfterDays(key, 'obj')
    return {
      key,
      name: FIXED_TAB_NAMES[key] ?? weekdayName(new Date(y, m - 1, d)),
      date,
      week: `${m}-${d}`,
      timeKey: previous.find((t) => t.date === date)?.timeKey ?? [],
    }
  })
}

/** The slot numbers of one record; anything that is not a list of slot numbers gives none. */
export function slotNumbers(timeNode: unknown): number[] {
  let value: unknown = timeNode
  if (typeof timeNode === 'string') {
    try {
      value = JSON.parse(timeNode)
    } catch {
      return []
    }
  }
  if (!Array.isArray(value)) return []
  return value.map(Number).filter((n) => Number.isInteger(n) && n >= 0 && n < SLOT_COUNT)
}

/** Free slots by date: the lists of all records of a date together, ascending, each slot once. */
export function mergeFreeTimes(records: readonly Partial<FreeTimesRecord>[]): Map<string, number[]> {
  const byDate = new Map<string, Set<number>>()
  for (const r of records) {
    if (typeof r?.timeDate !== 'string') continue
    const set = byDate.get(r.timeDate) ?? new Set<number>()
    for (const n of slotNumbers(r.timeNode)) set.add(n)
    byDate.set(r.timeDate, set)
  }
  return new Map([...byDate].map(([date, set]) => [date, [...set].sort((a, b) => a - b)]))
}

/**
 * The tab to open on: the day of the first record, in the answer's order, that has free slots;
 * tab 0 when none has. A record for a date outside the tabs counts by its position.
 */
export function firstDayTab(records: readonly Partial<FreeTimesRecord>[], tabs: readonly DayTab[]): number {
  const index = records.findIndex((r) => slotNumbers(r?.timeNode).length > 0)
  if (index < 0) return 0
  const byDate = tabs.findIndex((t) => t.date === records[index].timeDate)
  if (byDate >= 0) return byDate
  return Math.min(index, tabs.length - 1)
}

/** "2026-12-23 14:00" → date and time parts; null for anything else. */
export function splitPreset(time: string): PickedTime | null {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})$/.exec(time.trim())
  return m ? { date: m[1], time: m[2] } : null
}

/** The local instant a slot of a date begins. */
export function slotStart(date: string, slot: SlotEntry): number {
  const [y, m, d] = date.split('-').map(Number)
  return new Date(y, m - 1, d).getTime() + slot.time
}

export interface ShownTab {
  list: SlotView[]
  chosen: PickedTime | null
}

/**
 * The slots of a tab still ahead of `now`; when choosing, the first of them is chosen. A slot is
 * marked when it is the chosen one or the preset time of that day.
 */
export function showTab(tab: DayTab, slots: readonly SlotEntry[], opts: { choose: boolean; preset?: PickedTime | null; now: number }): ShownTab {
  const free = new Set(tab.timeKey)
  const kept = slots.filter((s) => free.has(s.key) && slotStart(tab.date, s) > opts.now)
  const chosen = opts.choose && kept.length ? kept[0] : null
  const presetTime = opts.preset && opts.preset.date === tab.date ? opts.preset.time : null
  return {
    list: kept.map((s) => ({ key: s.key, time: s.timeStr, isPick: true, ishave: s === chosen || s.timeStr === presetTime })),
    chosen: chosen ? { date: tab.date, time: chosen.timeStr } : null,
  }
}
