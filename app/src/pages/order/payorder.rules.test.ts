/*
 * Checks the rules of the order confirmation on plain values, with no page mounted and no server
 * faked. Tables of rows feed the reading of a payment answer, the fare quote and the note, while
 * the choice of address is walked through case by case. A row names its input and the result it
 * must give, so a new case is one more row.
 */
import { describe, expect, it } from 'vitest'
import { PAY_WAY, type FareInfo, type PayWay } from '@common/records/order'
import { anAddress } from '../../../test/fixtures'
import { chooseAddress, cleanNote, fareQuote, nextAfterConfirm, type ConfirmNext, type FareQuote } from './payorder.rules'

describe('order confirmation rules', () => {
  // A row holds a name, the payment way, the server's data and the expected next step. With WeChat
  // a `signMap` decides first: the row with both `payId` P2 and a `signMap` still ends as `kept`,
  // not as a hand-over.
  it.each<[string, PayWay, unknown, ConfirmNext]>([
    ['wallet: the order id', PAY_WAY.wallet, 41, { kind: 'paid', orderId: 41 }],
    ['wallet: nothing readable', PAY_WAY.wallet, { orderId: 41 }, { kind: 'unreadable' }],
    ['Alipay: the payment id', PAY_WAY.alipay, 'P9', { kind: 'alipay', payId: 'P9' }],
    ['Alipay: an empty id', PAY_WAY.alipay, '', { kind: 'unreadable' }],
    ['WeChat: a payment to hand over', PAY_WAY.wechat, { orderId: 41, payId: 'P1' }, { kind: 'wechat', payId: 'P1', orderId: 41 }],
    ['WeChat: nothing left to pay', PAY_WAY.wechat, { orderId: 52 }, { kind: 'paid', orderId: 52 }],
    ['WeChat: parameters for its own browser', PAY_WAY.wechat, { orderId: 53, signMap: { appId: 'x' } }, { kind: 'kept', orderId: 53 }],
    ['WeChat: its own browser\'s parameters beside a payment id', PAY_WAY.wechat, { orderId: 54, payId: 'P2', signMap: { appId: 'x' } }, { kind: 'kept', orderId: 54 }],
    ['WeChat: no record', PAY_WAY.wechat, 'P1', { kind: 'unreadable' }],
  ])('should read the answer for %s', (_name, way, data, next) => {
    expect(nextAfterConfirm(way, data)).toEqual(next)
  })

  it('should keep the chosen address as its fresh copy, else take the default, else the first', () => {
    // Address 2 is the default as the text '1' and stands second, so taking it shows that the
    // default wins over the first place.
    const list = [anAddress({ addressId: 1 }), anAddress({ addressId: 2, defaultStatus: '1' })]
    expect(chooseAddress(list, null)?.addressId).toBe(2)
    expect(chooseAddress([anAddress({ addressId: 3 })], null)?.addressId).toBe(3)
    expect(chooseAddress([], null)).toBeNull()
    const fresh = anAddress({ addressId: 1, detail: '改过的门牌' })
    // `toBe` compares identity: the entry of the new list must come back, with its changed detail,
    // not the older copy with the same id.
    expect(chooseAddress([fresh], anAddress({ addressId: 1 }))).toBe(fresh)
    // an address deleted meanwhile stays chosen as it was
    const gone = anAddress({ addressId: 9 })
    expect(chooseAddress(list, gone)).toBe(gone)
  })

  // The complete answer that each row below starts from; a row overrides just the field it is
  // about.
  const answer: FareInfo = { fare: '30.00', distance: 12.3, fareKeyId: 'fk-1', tollRule: { remark: '夜间加收' } }
  it.each<[string, Partial<FareInfo> | Record<string, unknown>, Partial<FareQuote>]>([
    ['a full answer', {}, { fareFen: 3000, fareStr: '起步价10元', tollRuleStr: '夜间加收', fareKeyId: 'fk-1', mileage: 12.3, isLvTakeM: false }],
    ['a city without a fare rule', { tollRule: undefined }, { tollRuleStr: '' }],
    ['no quote id', { fareKeyId: null }, { fareKeyId: '' }],
    ['a numeric quote id', { fareKeyId: 7 }, { fareKeyId: '7' }],
    ['a fare that is no amount', { fare: '三十' }, { fareFen: 0 }],
    ['a distance as text', { distance: '30.1' }, { mileage: 30.1, isLvTakeM: true }],
    ['exactly the farthest distance', { distance: 30 }, { mileage: 30, isLvTakeM: false }],
    ['a distance that is no number', { distance: 'far' }, { mileage: 0, isLvTakeM: false }],
  ])('should keep the fare quote of %s', (_name, over, quote) => {
    // The cast lets rows carry values outside the declared type, such as '三十' as a fare.
    // `toMatchObject` compares only the fields a row names.
    expect(fareQuote('起步价10元', { ...answer, ...over } as FareInfo)).toMatchObject(quote)
  })

  it('should trim the note before counting and cut it at 100', () => {
    expect(cleanNote('  到了打电话  ')).toBe('到了打电话')
    // One space and 120 characters: cutting before trimming would leave 99, so a length of 100
    // proves the order of the two steps.
    expect(cleanNote(` ${'字'.repeat(120)}`)).toHaveLength(100)
  })

  it.each([
    ['a line break', '到了\n打电话', '到了 打电话'],
    ['a Windows line break', '到了\r\n打电话', '到了  打电话'],
    ['a tab', '到了\t打电话', '到了 打电话'],
    ['breaks at its ends', '\n到了打电话\r\n', '到了打电话'],
  ])('should send a note with %s on one line', (_, typed, sent) => {
    // Each break character becomes its own space, so \r\n inside the note gives two spaces, while
    // breaks at the ends are trimmed away.
    expect(cleanNote(typed)).toBe(sent)
  })
})
