/*
 * Checks that the link bookAgainStep builds can be read back by the technician details page, so
 * the two sides agree on the items format.
 */
import { describe, expect, it } from 'vitest'
import { readDetailsQuery } from '@/pages/technician/details.rules'
import { bookAgainStep } from './bookAgain'

describe('book again', () => {
  it('should hand the technician details the items that are left as that page reads them', () => {
    const items = [
      { itemId: 12, number: 2 },
      { itemId: 7, number: 99 },
    ]
    const step = bookAgainStep({ outcome: 'itemsGone', technician: { technicianId: 3, technicianName: '王芳', phone: '138****0003', exemptTollSign: 0 }, items })
    if (step.kind !== 'open') throw new Error(step.kind)
    const [path, query] = step.url.split('?')
    expect(path).toBe('/pages/technician/details')
    // Values are split out without decoding, so the reader receives items as 12%3A2%2C7%3A99 and
    // gives the ids back as strings.
    const read = readDetailsQuery(Object.fromEntries(query!.split('&').map((pair) => pair.split('='))))
    expect(read).toMatchObject({ technicianId: '3', showHidden: false, presetItems: [{ itemId: '12', number: 2 }, { itemId: '7', number: 99 }] })
  })
})
