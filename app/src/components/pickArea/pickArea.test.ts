/*
 * Runs the area picker on the real region table: a tap on the button opens the sheet, taps on
 * regions move through its levels, and the emitted `change` carries the choice. The one wrapper is
 * shared with the helpers and unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { tap } from '../../../test/pageDriver'
import type { AreaChoice } from './pickArea.rules'
import pickArea from './pickArea.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

const sheet = () => document.body.querySelector('.area-sheet') as HTMLElement | null
const list = () => document.body.querySelector<HTMLElement>('.area-sheet__list')!
const tabs = () => [...document.body.querySelectorAll('.area-sheet__tab')].map((t) => t.textContent?.trim())
/**
 * A closed sheet may be absent or merely hidden; both count as closed.
 */
const isOpen = () => !!sheet() && sheet()!.style.display !== 'none'

const region = (name: string) => [...document.body.querySelectorAll<HTMLElement>('.area-sheet__item')].find((li) => li.textContent?.trim() === name)

async function openSheet() {
  await wrapper!.get('button.pick-area').trigger('click')
  // the sheet and the region table are their own chunks
  await vi.waitFor(() => expect(document.body.querySelector('.area-sheet__item')).not.toBeNull())
}

describe('area picker', () => {
  it('should show the caller name cut to five characters', () => {
    wrapper = mount(pickArea, { props: { name: '湘西土家族苗族自治州' } })
    expect(wrapper.get('.pick-area__name').text()).toBe('湘西土家族...')
  })

  it('should pick a province and a city with limit 1, then reopen on the city list where it was scrolled', async () => {
    wrapper = mount(pickArea, { props: { name: '请选择', level: 1 }, attachTo: document.body })
    await openSheet()
    // With level 1 the province does not end the choice, because it has more than one city; the
    // city, tapped at tab index 1, does.
    await tap(region('湖南省'))
    expect(tabs()).toEqual(['湖南省', '请选择'])
    list().scrollTop = 180
    // The event tells the component about the new position, which must come back as the city's
    // `scrollTop` of 180.
    list().dispatchEvent(new Event('scroll'))
    await tap(region('娄底市'))

    const [[choice]] = wrapper.emitted('change') as [AreaChoice][]
    expect(choice.arry.map((t) => [t.id, t.name])).toEqual([
      ['430000', '湖南省'],
      ['431300', '娄底市'],
    ])
    expect(choice.last).toMatchObject({ id: '431300', scrollTop: 180 })
    await vi.waitFor(() => expect(isOpen()).toBe(false))

    // Moved away on purpose: finding 180 after reopening then proves the position was restored,
    // not just left alone.
    list().scrollTop = 0
    await openSheet()
    expect(tabs()).toEqual(['湖南省', '娄底市'])
    expect(list().scrollTop).toBe(180)
    expect(document.body.querySelector('.area-sheet__item--on')!.textContent?.trim()).toBe('娄底市')
  })
})
