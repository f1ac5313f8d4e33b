/*
 * Opens the certification page above the technician tab on the fake platform and checks what it
 * renders for three canned answers: two pictures, one picture and a refusal. The answer is set
 * before the page opens, because the request has already gone out by the time open returns.
 */
import { api } from '@common/api'
import { describe, expect, it } from 'vitest'
import { type CannedAnswer } from '../../../test/fakePlatform'
import { fakePlatformEachTest, mountAbove } from '../../../test/harness'
import { sent } from '../../../test/pageDriver'

const CERT = api.catalogue.certification.path

const run = fakePlatformEachTest()

/** Opens the page above the technician tab, as the cards and details do. */
async function open(url: string, ready: string) {
  run.app = await mountAbove('/pages/technician/index', url, ready)
  return run.app
}


describe('certification page', () => {
  it.each<[string, CannedAnswer, string[]]>([
    ['both pictures', { code: 200, data: { IdCard: '4101**********1234', technicianBusinessLicense: '/files/lic.png', techCertification: '/files/cert.png' } }, ['/files/lic.png', '/files/cert.png']],
    ['no certificate', { code: 200, data: { IdCard: '4101**********1234', technicianBusinessLicense: '/files/lic.png' } }, ['/files/lic.png']],
    ['a refusal', { code: 500, msg: '技师不存在' }, []],
  ])('should show the fixed sections and the pictures of %s', async (_, answer, pictures) => {
    run.fake.answer(CERT, answer)
    const page = await open('/pages/technician/Accreditation?id=7', '.accreditation')
    expect(sent(CERT)[0].query).toEqual({ techId: '7' })
    const root = page.top()
    // The three titles are the same in every row, even after the refusal with code 500.
    expect([...root.querySelectorAll('.accreditation__title')].map((t) => t.textContent?.trim())).toEqual(['实名认证已认证', '营业执照已认证', '技师职业资格证书已认证'])
    expect([...root.querySelectorAll('.accreditation__pic')].map((p) => p.getAttribute('src'))).toEqual(pictures)
    // Whether a row has pictures also tells whether it has data: the refusal has neither, so the
    // label stands without a number.
    expect(root.querySelector('.accreditation__id')?.textContent).toBe(pictures.length ? '身份证号：4101**********1234' : '身份证号：')
  })
})
