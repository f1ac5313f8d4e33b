/*
 * Inserts sample notices, some tied to one city and some to none. Their ages are given in days and
 * subtracted from the seeding time, so a new database shows equally recent notices whenever it is
 * created.
 */
import type { Db } from '../types.ts'

interface SeedNotice {
  title: string
  /** rich text as the operator's editor writes it */
  content: string
  /**
   * Null when the notice does not belong to one city.
   */
  cityCode: string | null
  /** days before the seeding */
  createdDaysAgo: number
  /**
   * Left out for a notice that was never edited; updated_at is then null, not the creation time.
   */
  updatedDaysAgo?: number
}

const DAY = 24 * 60 * 60 * 1000

export const SEED_NOTICES: SeedNotice[] = [
  {
    title: '春节期间服务安排公告',
    content:
      '<p>尊敬的用户：</p><p>春节期间（除夕至正月初六）平台照常接单，部分理疗师休假，可预约时段会相应减少，请您<b>提前预约</b>。</p><p>节日期间上门服务的车费按平台标准收取，如有疑问请联系客服。</p><p style="text-align:right">Vemora 运营中心</p>',
    cityCode: null,
    createdDaysAgo: 20,
    updatedDaysAgo: 3,
  },
  {
    title: '新用户首单立减活动上线',
    content:
      '<p>即日起，新注册用户下单可领取<span style="color:#c62f32">新人专享优惠券</span>，首单最高立减 50 元。</p><p>活动规则：</p><p>1. 每位用户限领一次；<br/>2. 优惠券有效期 7 天；<br/>3. 不与其他优惠同时使用。</p>',
    cityCode: null,
    createdDaysAgo: 8,
  },
  {
    title: '郑州市服务区域扩大',
    content: '<p>郑州市新增<b>郑东新区</b>、<b>航空港区</b>服务范围，欢迎附近用户预约。</p>',
    cityCode: '410100',
    createdDaysAgo: 5,
  },
  {
    title: '长沙市理疗师招募中',
    content: '<p>长沙市持证理疗师、按摩师招募中，可在「我的」-「招募」提交申请。</p>',
    cityCode: '430100',
    createdDaysAgo: 2,
  },
]

export function seedNotices(db: Db, now: number) {
  const insert = db.prepare('INSERT INTO notices (title, content, city_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
  for (const n of SEED_NOTICES) {
    // Compared with undefined, so 0 still counts as an update, made at the seeding time.
    insert.run(n.title, n.content, n.cityCode, now - n.createdDaysAgo * DAY, n.updatedDaysAgo === undefined ? null : now - n.updatedDaysAgo * DAY)
  }
}
