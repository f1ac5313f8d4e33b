/*
 * Checks the time picker in two layers: its rules as plain functions, then the mounted component
 * through getTime, open, the sheet's buttons and the `pick` events it emits. The clock starts at
 * 13:10 and slot n begins n × 30 minutes after midnight, so slot 27, 13:30, is the first still
 * ahead. Component tests prepare a fake platform, load with getTime and only then open the sheet,
 * which shows what the last load left. Several of them move the clock or change the answer between
 * loads to reach reloads and failures.
 */
import { api } from '@common/api'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FreeTimesRecord } from '@common/records/catalogue'
import type { HttpRequestOptions, HttpResponse } from '@/platform/http'
import { fetchFreeTimes, fetchRescheduleTimes } from '@/order/freeTimes'
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform'
import type { FreeTimesLoader, PickedTime, TimepickInstance } from '.'
import timepick from './timepick.vue'
import { buildDayTabs, buildSlotTable, firstDayTab, mergeFreeTimes, showTab, type DayTab } from './timepick.rules'

const PATH = api.orders.freeTimes.path
/**
 * The slots are written as JSON text, which slotNumbers has to parse before it filters them.
 */
const rec = (timeDate: string, slots: number[]): FreeTimesRecord => ({ timeDate, timeNode: JSON.stringify(slots) })
const at = (d: number, h: number, mi: number) => new Date(2026, 11, d, h, mi)

// Thursday 24 December 2026, 13:10; tab 3 is Sunday the 27th
beforeEach(() => {
  // Only Date is faked. Timers stay real, so flushPromises and the awaited loads can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(at(24, 13, 10))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('time picker rules', () => {
  it('should name the four days from today, across a year end too', () => {
    expect(buildDayTabs().map((t) => [t.name, t.date, t.week])).toEqual([
      ['今天', '2026-12-24', '12-24'],
      ['明天', '2026-12-25', '12-25'],
      ['后天', '2026-12-26', '12-26'],
      ['星期天', '2026-12-27', '12-27'],
    ])
    // Three days after the 30th lies in the next year, where the padded date 2027-01-02 gets the
    // unpadded label 1-2.
    vi.setSystemTime(at(30, 9, 0))
    expect(buildDayTabs()[3]).toMatchObject({ name: '星期六', date: '2027-01-02', week: '1-2' })
  })

  it('should keep known slots with their date when the days move on', () => {
    // Each day gets a slot of its own, 20 to 23, to show which date it followed. After midnight
    // the 24th drops out with slot 20, and the 28th, unknown until then, starts empty.
    const before = buildDayTabs().map((t, i) => ({ ...t, timeKey: [20 + i] }))
    vi.setSystemTime(at(25, 0, 5))
    expect(buildDayTabs(before).map((t) => [t.date, t.timeKey])).toEqual([
      ['2026-12-25', [21]],
      ['2026-12-26', [22]],
      ['2026-12-27', [23]],
      ['2026-12-28', []],
    ])
  })

  it('should merge the records of one date in ascending order', () => {
    // Slot 21 is in both records of the 25th and must come out once, and 18 from the later record
    // must sort before 20.
    const merged = mergeFreeTimes([rec('2026-12-25', [20, 21]), rec('2026-12-24', [30]), rec('2026-12-25', [18, 21])])
    expect(merged.get('2026-12-25')).toEqual([18, 20, 21])
    expect(merged.get('2026-12-24')).toEqual([30])
    // Unreadable text gives an empty list but keeps its date. In the other list the string "4"
    // becomes a number, while 48 lies past the last slot, 47, and -1 and 2.5 are no slot numbers.
    const odd = mergeFreeTimes([{ timeDate: '2026-12-26', timeNode: 'not json' }, { timeDate: '2026-12-27', timeNode: '[3,"4",48,-1,2.5]' }])
    expect([...odd]).toEqual([
      ['2026-12-26', []],
      ['2026-12-27', [3, 4]],
    ])
  })

  // The last row tells date from position: the first record with slots is at index 0, but its date
  // is the 25th, so tab 1 is right. When every list is empty, findIndex gives -1 and tab 0 opens.
  it.each([
    ['the third record is the first with slots', [rec('2026-12-24', []), rec('2026-12-25', []), rec('2026-12-26', [20])], 2],
    ['every list is empty', [rec('2026-12-24', []), rec('2026-12-25', [])], 0],
    ['the first record has slots', [rec('2026-12-24', [40]), rec('2026-12-25', [20])], 0],
    ['a repeated date comes first', [rec('2026-12-25', [20]), rec('2026-12-25', [21])], 1],
  ])('should open on the right day when %s', (_name, records, tab) => {
    expect(firstDayTab(records, buildDayTabs())).toBe(tab)
  })

  it('should show only slots still ahead on today and choose the first', () => {
    const slots = buildSlotTable()
    expect([slots[0].timeStr, slots[1].timeStr, slots[47].timeStr]).toEqual(['00:00', '00:30', '23:30'])
    // Slot 26 began at 13:00, ten minutes before the fixed clock, so only 27 and 28 remain.
    const today: DayTab = { ...buildDayTabs()[0], timeKey: [26, 27, 28] }
    const shown = showTab(today, slots, { choose: true, now: Date.now() })
    expect(shown.list.map((s) => [s.time, s.ishave])).toEqual([
      ['13:30', true],
      ['14:00', false],
    ])
    expect(shown.chosen).toEqual({ date: '2026-12-24', time: '13:30' })
    // a slot beginning exactly now has begun
    expect(showTab(today, slots, { choose: false, now: at(24, 13, 30).getTime() }).list.map((s) => s.time)).toEqual(['14:00'])
  })
})

describe('time picker', () => {
  let fake: FakePlatform
  afterEach(() => fake.restore())

  function mountPicker(time = '', load: FreeTimesLoader = fetchFreeTimes, manualChoice = false) {
    const wrapper = mount(timepick, { props: { time, load, manualChoice }, attachTo: document.body })
    const vm = wrapper.vm as unknown as TimepickInstance
    const picks = () => (wrapper.emitted('pick') ?? []).map((e) => e[0] as PickedTime)
    return { wrapper, vm, picks }
  }
  const sheetText = () => document.body.querySelector('.timepick')?.textContent ?? ''
  const dayButtons = () => [...document.body.querySelectorAll<HTMLButtonElement>('.timepick__day')]
  const slotButtons = () => [...document.body.querySelectorAll<HTMLButtonElement>('.timepick__slot')]
  const activeDay = () => document.body.querySelector('.timepick__day--active .timepick__day-name')?.textContent
  const chosenSlots = () => slotButtons().filter((b) => b.classList.contains('timepick__slot--chosen')).map((b) => b.textContent?.trim())
  // `open` returns nothing to await. This flushes pending work, waits for any dynamic import the
  // opening started, then flushes again so that the imported part can render.
  async function openSheet(vm: TimepickInstance) {
    vm.open([1])
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
  }

  it('should choose 13:30 by itself at 13:10 and ask for the chosen items', async () => {
    fake = installFakePlatform()
    fake.answer(PATH, { code: 200, data: [rec('2026-12-24', [26, 27, 28]), rec('2026-12-25', [20])] })
    const { vm, picks } = mountPicker()
    await vm.getTime(7)
    // Each successful load emits a pick, even when the slot is the same. Item ids go out as given,
    // the repeated 2 included, and a call without items sends no itemIds.
    await vm.getTime(7, [1, 2, 2])
    expect(picks()).toEqual([
      { date: '2026-12-24', time: '13:30' },
      { date: '2026-12-24', time: '13:30' },
    ])
    expect(fake.requests.map((r) => r.query)).toEqual([{ technicianId: '7' }, { technicianId: '7', itemIds: '1,2,2' }])
  })

  it('should open on the first day with slots and show it in the sheet without asking again', async () => {
    fake = installFakePlatform()
    // The list comes as [40, 18] but is shown ascending: 18 is 09:00 and 40 is 20:00. The two
    // empty days before it are passed over.
    fake.answer(PATH, { code: 200, data: [rec('2026-12-24', []), rec('2026-12-25', []), rec('2026-12-26', [40, 18])] })
    const { vm, picks } = mountPicker()
    await vm.getTime(7)
    expect(picks()).toEqual([{ date: '2026-12-26', time: '09:00' }])
    await openSheet(vm)
    expect(fake.requests).toHaveLength(1)
    expect(activeDay()).toBe('后天')
    expect(dayButtons().map((b) => b.textContent?.replace(/\s+/g, ''))).toEqual(['今天12-24', '明天12-25', '后天12-26', '星期天12-27'])
    expect(slotButtons().map((b) => b.textContent?.trim())).toEqual(['09:00', '20:00'])
    expect(chosenSlots()).toEqual(['09:00'])
  })

  it('should mark a preset time on its own day and choose nothing', async () => {
    fake = installFakePlatform()
    // Slot 30, 15:00 today, is free and ahead, yet the preset decides the tab. Slot 28 of the 25th
    // is 14:00 and gets the mark without a pick being emitted.
    fake.answer(PATH, { code: 200, data: [rec('2026-12-24', [30]), rec('2026-12-25', [20, 28, 29])] })
    const { vm, picks } = mountPicker('2026-12-25 14:00')
    await vm.getTime(7, [1])
    expect(picks()).toEqual([])
    await openSheet(vm)
    expect(activeDay()).toBe('明天')
    expect(chosenSlots()).toEqual(['14:00'])
  })

  it('should show a tapped day unmarked and hand over a tapped slot', async () => {
    fake = installFakePlatform()
    fake.answer(PATH, { code: 200, data: [rec('2026-12-24', [30, 31]), rec('2026-12-25', [20, 21]), rec('2026-12-26', [])] })
    const { vm, picks } = mountPicker()
    await vm.getTime(7)
    await openSheet(vm)
    await dayButtons()[1].click()
    await flushPromises()
    expect(activeDay()).toBe('明天')
    expect(chosenSlots()).toEqual([])
    expect(picks()).toHaveLength(1)
    // The second button of that day is slot 21, so 21 × 30 minutes gives 10:30. The tap also hides
    // the sheet.
    slotButtons()[1].click()
    await flushPromises()
    expect(picks().at(-1)).toEqual({ date: '2026-12-25', time: '10:30' })
    expect(chosenSlots()).toEqual(['10:30'])
    expect(document.body.querySelector<HTMLElement>('.timepick')?.style.display).toBe('none')
    await openSheet(vm)
    dayButtons()[2].click()
    await flushPromises()
    expect(sheetText()).toContain('暂不可约')
  })

  it('should fall back to the slots it had when a reload fails', async () => {
    fake = installFakePlatform()
    fake.answer(PATH, { code: 200, data: [rec('2026-12-24', [28, 30]), rec('2026-12-25', [20])] })
    const { vm, picks } = mountPicker()
    await vm.getTime(7)
    // At 14:05 slot 28, 14:00, has begun. After either failure, an error code or no answer, the
    // remembered slots must be measured against the new time, which leaves slot 30, 15:00.
    vi.setSystemTime(at(24, 14, 5))
    fake.answer(PATH, { code: 500, msg: '服务器繁忙' })
    await vm.getTime(7, [2])
    fake.answer(PATH, 'no-answer')
    await vm.getTime(7, [2])
    expect(picks().map((p) => p.time)).toEqual(['14:00', '15:00', '15:00'])
    // with nothing left today after a failure, nothing is chosen
    vi.setSystemTime(at(24, 16, 0))
    // Slot 20 of the 25th is still known, but a failed load does not move on to it, so the count
    // stays at 3.
    await vm.getTime(7)
    expect(picks()).toHaveLength(3)
  })

  it('should list an order’s free starts for moving it and never choose one by itself, also when the answer fails', async () => {
    fake = installFakePlatform()
    const MOVES = api.orders.rescheduleTimes.path
    fake.answer(MOVES, { code: 200, data: [rec('2026-12-24', [30]), rec('2026-12-25', [20])] })
    // The loader ignores the technician id it is handed and asks by order 88, so 7 is in none of
    // the queries. With manualChoice true, even the free 15:00 today brings no pick.
    const { vm, picks } = mountPicker('', () => fetchRescheduleTimes(88), true)
    await vm.getTime(7)
    fake.answer(MOVES, { code: 500, msg: '服务器繁忙' })
    await vm.getTime(7)
    expect(picks()).toEqual([])
    expect(fake.requests.map((r) => [r.path, r.query])).toEqual([
      [MOVES, { orderId: '88' }],
      [MOVES, { orderId: '88' }],
    ])
  })

  it('should ask the holder’s loader at once and keep the slots it had when the loader fails', async () => {
    fake = installFakePlatform()
    const load = vi.fn<FreeTimesLoader>().mockResolvedValueOnce([rec('2026-12-25', [20, 21])])
    const { vm, picks } = mountPicker('', load)
    // Not awaited yet, because the next check needs the loader to have been called before getTime
    // first yields.
    const loading = vm.getTime(88, [3])
    expect(load).toHaveBeenCalledWith(88, [3])
    await loading
    // getTime must absorb this rejection; if it escaped, the await below would fail the test.
    load.mockRejectedValueOnce(new Error('offline'))
    await vm.getTime(88)
    expect(picks()).toEqual([{ date: '2026-12-25', time: '10:00' }])
    await openSheet(vm)
    dayButtons()[1].click()
    await flushPromises()
    expect(slotButtons().map((b) => b.textContent?.trim())).toEqual(['10:00', '10:30'])
    expect(fake.requests).toEqual([])
  })

  it('should pass over the slots already begun by the server’s clock when the phone’s runs an hour behind', async () => {
    fake = installFakePlatform()
    // the phone reads 12:10; the server's answers say 13:10
    vi.setSystemTime(at(24, 12, 10))
    // The server is an hour ahead, so slot 25, 12:30, is over by its clock although the phone
    // reads 12:10. Slot 27 is the one to choose.
    fake.serverNow = () => Date.now() + 60 * 60_000
    fake.answer(PATH, { code: 200, data: [rec('2026-12-24', [25, 27])] })
    const { vm, picks } = mountPicker()
    await vm.getTime(7)
    expect(picks()).toEqual([{ date: '2026-12-24', time: '13:30' }])
    // the next answers give the phone's own time again
    fake.serverNow = () => Date.now()
    // The clock difference must follow the latest answer: with none left, 12:30 is ahead again.
    await vm.getTime(7)
    expect(picks().at(-1)).toEqual({ date: '2026-12-24', time: '12:30' })
  })

  it('should show only the latest load when answers arrive out of order', async () => {
    const pending: ((r: HttpResponse) => void)[] = []
    fake = installFakePlatform({
      http: {
        request: (_o: HttpRequestOptions) => new Promise<HttpResponse>((resolve) => pending.push(resolve)),
        upload: vi.fn(),
        download: vi.fn(),
        abortDownloads: vi.fn(),
      },
    })
    const { vm, picks } = mountPicker()
    const first = vm.getTime(7)
    // Started before the first load has ended, so both are in flight. pending[1] exists below only
    // if getTime sends its request synchronously.
    const second = vm.getTime(7, [2])
    const body = (data: FreeTimesRecord[]) => ({ status: 200, text: JSON.stringify({ code: 200, msg: '', data }) })
    pending[1](body([rec('2026-12-24', [40])]))
    await second
    // The older answer offers 15:00 but must be dropped, leaving the 20:00 of the second load as
    // the only pick. Its promise still has to settle, or the await would hang.
    pending[0](body([rec('2026-12-24', [30])]))
    await first
    expect(picks()).toEqual([{ date: '2026-12-24', time: '20:00' }])
  })
})
