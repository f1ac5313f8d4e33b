/*
 * Plays the technician and the platform for orders: a page with the actions each order allows,
 * routes that carry them out, and a timer that can do the same unattended. Buttons and demo both
 * go through the order library's transitions, which have the last word; the page merely decides
 * what to offer. The page and action routes settle overdue orders before doing their own work. The
 * demo's pace lives in one sandbox_demo row, which the page's form writes and every tick reads
 * again.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/types.ts'
import { formatYuan } from '../../../common/money.ts'
import { getStatusName, ORDER_STATE } from '../../../common/records/order.ts'
import { arrivalKmText } from '../../../common/records/visit.ts'
import {
  actOnOrder,
  answerReschedule,
  arrivalEstimate,
  arriveWithDoorCode,
  canMove,
  doorCodeOf,
  doorLockedUntil,
  lapsesAt,
  lastTechnicianPosition,
  pendingAddTime,
  pendingReschedule,
  reportPosition,
  DOOR_CODE_LOCKED,
  DOOR_CODE_WRONG,
  REPAIR_WINDOW_MS,
  repairAskedAt,
  TECHNICIAN_ACTIONS,
  type TechnicianAction,
} from '../lib/orders/index.ts'
import { readCoordinate, readId } from '../lib/validate.ts'
import { runRefundClock } from '../lib/refunds.ts'
import { renderAlerts } from './alertsConsole.ts'
import { renderOrderRefunds } from './refundConsole.ts'
import { esc, formBodies, page, time } from './page.ts'

/**
 * refundConsole.ts spells this address out in its BACK_PAGES list, so a change here has to be made
 * there too, or marking a refund sends the browser to the old address.
 */
export const DESK_PATH = '/sandbox/console/orders'
export const DESK_ACT_PATH = '/sandbox/console/orders/act'
export const DEMO_PATH = '/sandbox/console/orders/demo'
/** The technician on the way reports where they are. */
export const DESK_POSITION_PATH = '/sandbox/console/orders/position'
/** How often the demo technicians look at their orders. */
export const DEMO_TICK_MS = 1000

/** The buttons, in the order a service goes, with what the console shows on them. */
export const ACTION_LABELS: Record<TechnicianAction, string> = {
  accept: '接单 (31)',
  setOut: '出发 (32)',
  arrive: '到达 (33)',
  start: '开始服务 (4)',
  finish: '完成 (5)',
  finishQuiet: '完成，不邀评价 (402)',
  refuse: '拒单并退款 (202)',
  askRepair: '申请补单 (21)',
  offerRepair: '发起补单 (210)',
  addTimeAgree: '同意加钟 (41 → 4)',
  platformCancel: '平台取消并退款 (301)',
}

/** The technician's answers to a change of time the customer asked for; the order's status stays. */
export const RESCHEDULE_ANSWERS = { rescheduleAgree: '同意改约', rescheduleRefuse: '拒绝改约' } as const
type RescheduleAnswer = keyof typeof RESCHEDULE_ANSWERS
/**
 * Object.hasOwn keeps inherited names such as "toString" from passing as an answer, which the in
 * operator would let through.
 */
const isRescheduleAnswer = (v: unknown): v is RescheduleAnswer => typeof v === 'string' && Object.hasOwn(RESCHEDULE_ANSWERS, v)

export interface DemoPace {
  enabled: boolean
  acceptAfterS: number
  stepAfterS: number
  /** how long one minute of service lasts in the demo */
  serviceMinuteMs: number
}

/**
 * Needs the row with id 1 to exist: without it get() returns undefined and reading enabled throws.
 */
export function demoPace(db: Db): DemoPace {
  const r = db.prepare('SELECT enabled, accept_after_s, step_after_s, service_minute_ms FROM sandbox_demo WHERE id = 1').get() as {
    enabled: number
    accept_after_s: number
    step_after_s: number
    service_minute_ms: number
  }
  return { enabled: r.enabled === 1, acceptAfterS: r.accept_after_s, stepAfterS: r.step_after_s, serviceMinuteMs: r.service_minute_ms }
}

/**
 * A row of the desk's query. serve_duration is in minutes, amounts are in fen, and a null
 * serve_begin_at means no service start is recorded.
 */
interface DeskRow {
  id: number
  phone: string | null
  technician_name: string
  order_state: number
  state_at: number
  pay_way: number
  total_fen: number
  refund_fen: number
  appointment_at: number
  serve_begin_at: number | null
  serve_duration: number
}

/** Whether the console offers the action for an order now (the transition still decides). */
function offered(db: Db, r: DeskRow, action: TechnicianAction): boolean {
  // The state alone is not enough for agreeing to added time; there must also be a pending request
  // to agree to.
  if (action === 'addTimeAgree') return r.order_state === ORDER_STATE.addTimeWaiting && !!pendingAddTime(db, r.id)
  return canMove(r.order_state, action)
}

/** Why the desk refused an arrival, by the key its page is sent back with (no text travels in the address). */
const ARRIVAL_REFUSALS = { wrongCode: DOOR_CODE_WRONG, locked: DOOR_CODE_LOCKED, state: '该订单当前状态不能进行这个操作' } as const
type ArrivalRefusal = keyof typeof ARRIVAL_REFUSALS
/**
 * Any message other than the two door code ones falls back to the general state refusal, so the
 * result is always a key of ARRIVAL_REFUSALS.
 */
const refusalKey = (msg: string): ArrivalRefusal => (msg === DOOR_CODE_WRONG ? 'wrongCode' : msg === DOOR_CODE_LOCKED ? 'locked' : 'state')

type Place = { latitude: number; longitude: number }

/** The point `share` of the way from `from` to `to` (0 at the start, 1 at the end). */
function along(from: Place, to: Place, share: number): Place {
  // The clamp keeps the point between the two ends, even for a negative share when the clock reads
  // earlier than the start. From latitude 30 to 31, a share of 0.25 gives 30.25.
  const f = Math.min(1, Math.max(0, share))
  return { latitude: from.latitude + (to.latitude - from.latitude) * f, longitude: from.longitude + (to.longitude - from.longitude) * f }
}

/**
 * A demo technician on the way: moves from their place towards the customer, the whole trip in the
 * step wait, and once it is up gives the door code the customer was shown, as a technician told it would.
 */
function driveTowardsCustomer(db: Db, orderId: number, setOutAt: number, stepMs: number, now: number): boolean {
  // Checking for the end of the trip first keeps the share below 1 and rules out a division by a
  // zero step. With a start at 100000 and a step of 20000, a tick at 105000 reports a quarter of
  // the way, and one at 120000 gives the code.
  if (setOutAt + stepMs <= now) return arriveWithDoorCode(db, orderId, doorCodeOf(db, orderId, now), now).ok
  // Both tables have latitude and longitude, so the technician's are renamed; the order's keep
  // their names, which lets the row itself serve as the destination.
  const trip = db
    .prepare('SELECT o.latitude, o.longitude, t.latitude AS fromLatitude, t.longitude AS fromLongitude FROM orders o JOIN technicians t ON t.id = o.technician_id WHERE o.id = ?')
    .get(orderId) as Place & { fromLatitude: number; fromLongitude: number }
  reportPosition(db, orderId, along({ latitude: trip.fromLatitude, longitude: trip.fromLongitude }, trip, (now - setOutAt) / stepMs), now)
  // Reporting a position is not a change of state, so the caller does not count it as a move.
  return false
}

/**
 * What the demo technicians do now: accept a paid order after the pace's wait, take each later step
 * after the step wait (on the way, moving towards the customer), agree to added time, offer the repair
 * order they asked for, and finish once the service, shortened, is over. Every move goes through the
 * same transitions as the console's buttons.
 */
export function runAutoDemo(db: Db, now: number): number {
  // Read on every run, so a saved pace or a switched-off demo takes effect at the next tick
  // without a restart.
  const pace = demoPace(db)
  if (!pace.enabled) return 0
  // A state in this list that has neither an entry in next nor the setOut branch is treated as a
  // running service and planned for finish. Adding a state here therefore needs a plan for it
  // below.
  const rows = db
    .prepare('SELECT id, order_state, state_at, serve_begin_at, serve_duration FROM orders WHERE order_state IN (2, 31, 32, 33, 4, 40, 41, 52, 21) ORDER BY id')
    .all() as Pick<DeskRow, 'id' | 'order_state' | 'state_at' | 'serve_begin_at' | 'serve_duration'>[]
  const step = pace.stepAfterS * 1000
  // The waits count from state_at, the start of the order's present state. With acceptAfterS at 5,
  // an order paid at 100000 is due for acceptance at 105000.
  const next: Record<number, { action: TechnicianAction; due: (r: (typeof rows)[number]) => number }> = {
    [ORDER_STATE.paid]: { action: 'accept', due: (r) => r.state_at + pace.acceptAfterS * 1000 },
    [ORDER_STATE.accepted]: { action: 'setOut', due: (r) => r.state_at + step },
    [ORDER_STATE.arrived]: { action: 'start', due: (r) => r.state_at + step },
    [ORDER_STATE.addTimeWaiting]: { action: 'addTimeAgree', due: (r) => r.state_at + step },
    [ORDER_STATE.repairAsked]: { action: 'offerRepair', due: (r) => r.state_at + step },
  }
  // Counted from the start of service where it is known, so a later state_at does not begin the
  // count anew. 60 minutes at 1000 ms each finish after 60 seconds.
  const finish = { action: 'finish' as const, due: (r: (typeof rows)[number]) => (r.serve_begin_at ?? r.state_at) + r.serve_duration * pace.serviceMinuteMs }
  let moved = 0
  // Each order takes at most one step per run, because the plan follows the state read before the
  // loop.
  for (const r of rows) {
    // Orders on the way are handled apart, since they need position reports during the wait and a
    // door code at its end.
    if (r.order_state === ORDER_STATE.setOut) {
      if (driveTowardsCustomer(db, r.id, r.state_at, step, now)) moved++
      continue
    }
    const plan = next[r.order_state] ?? finish
    // An action that is not yet due is not tried, and one the transition refuses is not counted;
    // it is tried again on the next run while the state stays the same.
    if (plan.due(r) <= now && actOnOrder(db, r.id, plan.action, now)) moved++
  }
  return moved
}

const ALERT_STYLE = 'color:#d93025;font-weight:600'

/** The arrival at the door: the code the customer shows, typed by the technician. */
function arrivalForm(id: number, lockedUntil: number | null): string {
  // The lock is a notice only: the field and button stay, and arriveWithDoorCode decides when the
  // code is sent.
  const lock = lockedUntil === null ? '' : `<br><span style="${ALERT_STYLE}" data-door-locked="${id}">上门码错误次数过多，到达已锁定至 ${esc(time(lockedUntil))}</span>`
  return `<form method="post" action="${DESK_ACT_PATH}" style="display:inline-block;padding:0;border:0;margin:0 4px 4px 0"><input type="hidden" name="orderId" value="${id}"><input type="hidden" name="action" value="arrive"><input name="doorCode" size="5" maxlength="4" inputmode="numeric" autocomplete="off" placeholder="上门码" aria-label="上门码" data-door-code="${id}"><button data-act="arrive-${id}">${esc(ACTION_LABELS.arrive)}</button>${lock}</form>`
}

/** Where the technician on the way is now: prefilled with the last position, sent with "上报位置". */
function positionForm(db: Db, id: number): string {
  // Without an earlier position both fields stay empty. Six decimals are filled in, so sending the
  // form unchanged reports the last position rounded to that.
  const at = lastTechnicianPosition(db, id)
  const value = (v: number | undefined) => (v === undefined ? '' : v.toFixed(6))
  return `<form method="post" action="${DESK_POSITION_PATH}" style="display:inline-block;padding:0;border:0;margin:0 4px 4px 0"><input type="hidden" name="orderId" value="${id}">纬度 <input name="latitude" size="10" value="${value(at?.latitude)}" aria-label="纬度" data-position-latitude="${id}"> 经度 <input name="longitude" size="10" value="${value(at?.longitude)}" aria-label="经度" data-position-longitude="${id}"><button data-position="${id}">上报位置</button></form>`
}

/**
 * Builds the whole page from the database as it stands; the caller has to settle the clocks first.
 * The refused argument adds a notice above the table after a failed arrival.
 */
function deskPage(db: Db, now: number, refused: { orderId: number; reason: ArrivalRefusal } | null = null): string {
  const pace = demoPace(db)
  const rows = db
    .prepare(
      `SELECT o.id, u.phone, t.technician_name, o.order_state, o.state_at, o.pay_way, o.total_fen, o.refund_fen, o.appointment_at, o.serve_begin_at, o.serve_duration
       FROM orders o JOIN users u ON u.id = o.user_id JOIN technicians t ON t.id = o.technician_id ORDER BY o.id DESC LIMIT 30`,
    )
    .all() as DeskRow[]
  const demo = `<form method="post" action="${DEMO_PATH}" data-demo-form>
<label><input type="checkbox" name="enabled" value="1"${pace.enabled ? ' checked' : ''} data-demo-enabled> 自动演示</label>
付款后 <input name="acceptAfterS" size="4" value="${pace.acceptAfterS}"> 秒接单，之后每步 <input name="stepAfterS" size="4" value="${pace.stepAfterS}"> 秒，
服务每分钟缩短为 <input name="serviceMinuteMs" size="6" value="${pace.serviceMinuteMs}"> 毫秒 <button data-demo-save>保存</button>
<span class="muted">${pace.enabled ? '自动演示进行中：技师会自己接单、出发、到达、开始并完成服务' : '自动演示已关闭'}</span></form>`
  const button = (id: number, action: TechnicianAction | RescheduleAnswer) =>
    `<form method="post" action="${DESK_ACT_PATH}" style="display:inline;padding:0;border:0;margin:0 4px 4px 0"><input type="hidden" name="orderId" value="${id}"><input type="hidden" name="action" value="${action}"><button data-act="${action}-${id}">${esc(isRescheduleAnswer(action) ? RESCHEDULE_ANSWERS[action] : ACTION_LABELS[action])}</button></form>`
  // Prepared once and run for each row. pluck makes get() return the number itself and not a row
  // object, and the highest id picks the latest binding.
  const relay = db.prepare('SELECT number FROM relay_bindings WHERE order_id = ? ORDER BY id DESC LIMIT 1').pluck()
  const lines = rows.map((r) => {
    const group = getStatusName({ orderState: r.order_state })
    // Arrival needs a typed code, so it gets a form of its own where the other actions get a plain
    // button.
    const buttons = TECHNICIAN_ACTIONS.filter((a) => offered(db, r, a)).map((a) => (a === 'arrive' ? arrivalForm(r.id, doorLockedUntil(db, r.id, now)) : button(r.id, a)))
    if (r.order_state === ORDER_STATE.setOut) buttons.unshift(positionForm(db, r.id))
    // A change of time is looked up only while the order is accepted, and its two answers are
    // offered only when one is pending.
    const asked = r.order_state === ORDER_STATE.accepted ? pendingReschedule(db, r.id) : undefined
    if (asked) buttons.push(button(r.id, 'rescheduleAgree'), button(r.id, 'rescheduleRefuse'))
    // This is finished HTML that refundConsole.ts has already escaped, so it goes into the row as
    // it is; escaping it again would show the tags as text.
    const back = renderOrderRefunds(db, r.id, DESK_PATH)
    // One note per row: each later match overwrites the one before. A pending change of time
    // therefore replaces the service start, and an arrival estimate replaces both.
    let note = ''
    const askedAt = r.order_state === ORDER_STATE.repairAsked || r.order_state === ORDER_STATE.repairOffered ? repairAskedAt(db, r.id) : null
    if (askedAt !== null) note = `补单截止 ${time(askedAt + REPAIR_WINDOW_MS)}`
    if (r.serve_begin_at !== null) note = `服务开始 ${time(r.serve_begin_at)}，${r.serve_duration} 分钟`
    if (asked) note = `改约申请：改到 ${time(asked.to_at)}（${time(lapsesAt(asked))} 前答复）`
    const estimate = r.order_state === ORDER_STATE.setOut ? arrivalEstimate(db, r.id) : null
    // slice(11) drops the first 11 characters, the length of "YYYY-MM-DD ", and leaves the time of
    // day.
    if (estimate) note = `距客户约 ${arrivalKmText(estimate)} 公里，预计 ${estimate.minutes} 分钟（${estimate.reportedTime.slice(11)} 上报）`
    const number = relay.get(r.id) as string | undefined
    return `<tr data-order="${r.id}" data-state="${r.order_state}"><td>${r.id}</td><td>${esc(r.phone ?? '未绑定')}</td><td>${esc(r.technician_name)}</td>
<td>${r.order_state} ${esc(group.name)}<br><span class="muted">${esc(time(r.state_at))}</span></td><td>￥${formatYuan(r.total_fen)}${back ? `<br>${back}` : ''}</td>
<td>${esc(time(r.appointment_at))}<br><span class="muted" data-note="${r.id}">${esc(note)}</span></td><td>${number ? esc(number) : '—'}</td><td>${buttons.join('') || '<span class="muted">—</span>'}</td></tr>`
  })
  const table = rows.length
    ? `<table data-section="technician-desk"><tr><th>订单</th><th>用户</th><th>技师</th><th>状态</th><th>金额</th><th>预约时间</th><th>中间号</th><th>技师与平台操作</th></tr>${lines.join('')}</table>`
    : '<p class="muted">还没有订单</p>'
  // The page reloads itself every 3 seconds only while the demo is on. The reload keeps the
  // address, so a refusal notice stays until the desk is opened without its query.
  const refresh = pace.enabled ? '<script>setTimeout(function () { location.reload() }, 3000)</script>' : ''
  const notice = refused ? `<p style="${ALERT_STYLE}" data-refused="${refused.orderId}">订单 ${refused.orderId}：${esc(ARRIVAL_REFUSALS[refused.reason])}</p>` : ''
  const alerts = renderAlerts(db, now, 'desk')
  return page('技师端与订单操作（沙箱）', `${alerts}<p class="muted">北京时间 ${esc(time(now))}。每个按钮都走与用户端相同的订单状态流转；到达时须输入客户出示的上门码。</p>${notice}${demo}${table}${refresh}`)
}

const wantsJson = (req: FastifyRequest) => req.headers.accept?.includes('application/json') ?? false
const refuse = (reply: FastifyReply, status: number, msg: string) => reply.status(status).type('text/plain; charset=utf-8').send(msg)

/** The technicians' and the platform's side of every order, and the demo that plays it by itself. */
const routes: FastifyPluginAsync = async (app) => {
  formBodies(app, 2 * 1024)

  app.get(DESK_PATH, async (req, reply) => {
    const now = app.now()
    // Overdue orders and refunds are settled before the page is built, so the buttons match the
    // states the transitions will see.
    await app.orderClock.settleAll(now)
    runRefundClock(app.db, now, app.cfg.refundArrivalMs)
    const q = req.query as Record<string, unknown>
    const refusedOrder = readId(q.order)
    // The query value only selects among known keys, so no text from the address reaches the page;
    // an unknown key shows no notice.
    const reason = Object.keys(ARRIVAL_REFUSALS).find((k) => k === q.refused) as ArrivalRefusal | undefined
    const refused = refusedOrder !== null && reason ? { orderId: refusedOrder, reason } : null
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(deskPage(app.db, now, refused))
  })

  app.post(DESK_ACT_PATH, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const orderId = readId(body.orderId)
    // The action has to be a name from one of the two lists; anything else stays undefined and is
    // answered with 400.
    const action = TECHNICIAN_ACTIONS.find((a) => a === body.action) ?? (isRescheduleAnswer(body.action) ? body.action : undefined)
    if (orderId === null || !action) return refuse(reply, 400, '订单编号或操作不正确')
    const now = app.now()
    // Windows that are already over are closed first, so a late click meets the state the order
    // should have by now.
    await app.orderClock.settleAll(now)
    // Arrival does not go through actOnOrder below, which is given no code. A missing or non-text
    // code becomes an empty string.
    if (action === 'arrive') {
      // the technician at the door gives the code the customer was shown
      const outcome = arriveWithDoorCode(app.db, orderId, typeof body.doorCode === 'string' ? body.doorCode.trim() : '', now)
      if (wantsJson(req)) return outcome
      // A browser is sent back with a short key that the desk turns into text again; a JSON caller
      // gets the outcome itself.
      if (!outcome.ok) return reply.redirect(`${DESK_PATH}?order=${orderId}&refused=${refusalKey(outcome.msg)}`, 303)
      return reply.redirect(DESK_PATH, 303)
    }
    // Answers to a change of time have their own function, because they leave the order's status
    // alone. Both calls return whether anything was done.
    const moved = isRescheduleAnswer(action) ? answerReschedule(app.db, orderId, action === 'rescheduleAgree', now) : actOnOrder(app.db, orderId, action, now)
    if (wantsJson(req)) return { ok: moved }
    if (!moved) return refuse(reply, 409, '该订单当前状态不能进行这个操作')
    return reply.redirect(DESK_PATH, 303)
  })

  app.post(DESK_POSITION_PATH, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const orderId = readId(body.orderId)
    const latitude = readCoordinate(body.latitude, 'latitude')
    const longitude = readCoordinate(body.longitude, 'longitude')
    // The typeof checks let a coordinate of 0 through, which a truthiness test would refuse.
    if (orderId === null || typeof latitude !== 'number' || typeof longitude !== 'number') return refuse(reply, 400, '订单编号或位置不正确')
    // A null estimate means the report was not accepted, because the order is not on its way.
    const estimate = reportPosition(app.db, orderId, { latitude, longitude }, app.now())
    if (wantsJson(req)) return { ok: estimate !== null, estimate }
    if (!estimate) return refuse(reply, 409, '技师出发后、到达前才能上报位置')
    return reply.redirect(DESK_PATH, 303)
  })

  app.post(DEMO_PATH, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    // Reads a whole number through readId and accepts it only within the bounds, both ends
    // included.
    const num = (v: unknown, min: number, max: number) => {
      const n = readId(v)
      return n !== null && n >= min && n <= max ? n : null
    }
    const accept = num(body.acceptAfterS, 1, 3600)
    const step = num(body.stepAfterS, 1, 3600)
    const minute = num(body.serviceMinuteMs, 10, 60000)
    // All three numbers must pass before anything is written, so one bad value leaves the saved
    // pace as it was.
    if (accept === null || step === null || minute === null) return refuse(reply, 400, '节奏参数不正确')
    // A browser leaves an unticked checkbox out of the post, so a missing value means off. JSON
    // callers may send true or 1.
    const enabled = body.enabled === '1' || body.enabled === true || body.enabled === 1 ? 1 : 0
    app.db.prepare('UPDATE sandbox_demo SET enabled = ?, accept_after_s = ?, step_after_s = ?, service_minute_ms = ? WHERE id = 1').run(enabled, accept, step, minute)
    if (wantsJson(req)) return { ok: true, pace: demoPace(app.db) }
    return reply.redirect(DESK_PATH, 303)
  })

  // Set in onReady and cleared in onClose, so it stays null if the server closes before it was
  // ready.
  let timer: NodeJS.Timeout | null = null
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      // An error thrown in a timer callback is uncaught and would end the process; caught here, it
      // is logged and the next tick tries again. runAutoDemo is synchronous, so ticks cannot
      // overlap.
      try {
        runAutoDemo(app.db, app.now())
      } catch (err) {
        app.log.error(err)
      }
    }, DEMO_TICK_MS)
    // The timer alone does not keep the process running.
    timer.unref()
  })
  // Stops the ticks when the server closes, so none starts work on the database afterwards.
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer)
  })
}

export default routes
