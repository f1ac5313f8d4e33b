// Load on loopback: p50/p99 of the catalogue endpoints beside a minimal endpoint, all in one run; the
// technician list with 1×, 10× and 100× the seeded technicians; a customer's order list with 10 to
// 10 000 orders and the ledger's record pages with 1 000 to 100 000 rows, the minimal endpoint beside
// each; and the order clock moving 10 to 1 000 due orders in batches. The server runs in a child
// process, so the load does not share its event loop. Bounded: about BENCH_SECONDS per endpoint,
// every request at most REQUEST_MS, and the whole run stops after MAX_RUN_MS whatever happens.
import { fork, type ChildProcess } from 'node:child_process'
import { Agent, request } from 'node:http'
import { fileURLToPath } from 'node:url'
import { api } from '../../common/api/index.ts'

/**
 * An unset, zero or non-numeric value falls back to the default, because Number gives NaN or 0 and
 * both are falsy.
 */
const SECONDS = Number(process.env.BENCH_SECONDS) || 2
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS) || 50
const HERE = 'latitude=34.7466&longitude=113.6254'
const LIST = `${api.catalogue.technicians.path}?pageNum=1&pageSize=10&cityCode=410100&filter=2&${HERE}`
const LIST_50 = LIST.replace('pageSize=10', 'pageSize=50')
const REQUEST_MS = 10_000
/**
 * A full run makes 27 timed loads: 9 for the catalogue, 6 for the technician list and 12 for the
 * order list. The 30 covers these, and the fixed two minutes leave room for start-up, warm-ups and
 * single requests. With SECONDS at 2 the limit is 120 000 + 60 000 = 180 000 ms.
 */
const MAX_RUN_MS = 120_000 + 30 * SECONDS * 1000

/** What a bench server holds besides the seed: more technicians, or one customer with many orders or ledger rows. */
type World = { kind: 'technicians'; factor: number } | { kind: 'orders' | 'ledger'; size: number }

/**
 * Runs in the forked child. The imports sit inside the function so that the parent loads the app's
 * modules just when one of its in-process measurements needs them.
 */
async function serve(world: World) {
  const { buildApp } = await import('../src/app.ts')
  const { loadConfig } = await import('../src/config.ts')
  const { openDatabase } = await import('../src/db/index.ts')
  const { ok } = await import('../src/lib/envelope.ts')
  const { steadyClock } = await import('../src/lib/clock.ts')
  const { multiplyTechnicians } = await import('../test/manyTechnicians.ts')
  const { mkdtempSync } = await import('node:fs')
  const { tmpdir } = await import('node:os')
  const { join } = await import('node:path')
  // One clock serves the database, the added rows, the token and the app, so their times agree.
  const now = steadyClock()
  const db = openDatabase(':memory:', { now })
  if (world.kind === 'technicians' && world.factor > 1) multiplyTechnicians(db, world.factor, now())
  const token = world.kind === 'technicians' ? '' : await customerWith(db, world, now())
  // The config is built from this small object instead of process.env, so settings in the shell
  // don't change the measured server. Uploads go to a fresh temporary directory, and since the app
  // directory has no index.html, buildApp leaves out the static app and its extra onSend hook.
  const cfg = { ...loadConfig({ PORT: '0' }), uploadDir: mkdtempSync(join(tmpdir(), 'vemora-bench-')), appDist: '/nonexistent' }
  const app = await buildApp({ db, cfg, now })
  // the least an answer costs here: routing, the hooks and an envelope
  app.get('/bench/ping', async () => ok(null))
  // the same, answering a copy of the order list's first page: what its bytes alone cost
  if (world.kind === 'orders') {
    const { ordersPage } = await import('../src/lib/orders/index.ts')
    // The phone number must match the one customerWith inserts.
    const userId = db.prepare("SELECT id FROM users WHERE phone = '13900000001'").pluck().get() as number
    // The page is read once and cloned, so the route below answers from a fixed object and does no
    // list work per request.
    const copy = structuredClone(ordersPage(db, userId, { offset: 0, pageSize: 10 }))
    app.get('/bench/same-size', async () => ok(copy))
  }
  // Port 0 lets the system pick a free port, so a bench server can't collide with a running one.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  // This message is also the ready signal that startServer waits for, so it must come after
  // listen: the parent begins sending requests as soon as it has the port.
  process.send!({ port: typeof address === 'object' && address ? address.port : 0, technicians: db.prepare('SELECT COUNT(*) FROM technicians').pluck().get(), token })
}

/** A customer with `size` orders or ledger rows; their login token. */
async function customerWith(db: import('../src/db/types.ts').Db, world: { kind: 'orders' | 'ledger'; size: number }, now: number): Promise<string> {
  const { issueToken } = await import('../src/lib/tokens.ts')
  const { manyLedgerRows, manyOrders } = await import('../test/manyOrders.ts')
  const userId = Number(db.prepare("INSERT INTO users (phone, user_name, created_at) VALUES ('13900000001', '压测用户', ?)").run(now).lastInsertRowid)
  const technicianId = db.prepare('SELECT MIN(id) FROM technicians').pluck().get() as number
  if (world.kind === 'orders') manyOrders(db, { userId, technicianId, count: world.size, now })
  else manyLedgerRows(db, { userId, count: world.size, now })
  // The token is issued with the same time as the rows; get sends it as the xtoken header, which
  // buildApp's onRequest hook turns into the user id.
  return issueToken(db, userId, now)
}

/**
 * Children that have not exited yet. Each removes itself on exit, so the clean-up at the end of
 * the run and the deadline kill just what is left.
 */
const children = new Set<ChildProcess>()

type Served = { child: ChildProcess; port: number; technicians: number; token: string }

function startServer(world: World): Promise<Served> {
  // The child runs this same file with 'serve' as its first argument, which the branch at the
  // bottom picks up. The 'ipc' entry is needed for process.send; the child's output goes straight
  // to this terminal.
  const child = fork(fileURLToPath(import.meta.url), ['serve', JSON.stringify(world)], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  children.add(child)
  child.once('exit', () => children.delete(child))
  return new Promise((resolve, reject) => {
    child.once('message', (m: Omit<Served, 'child'>) => resolve({ child, ...m }))
    // A child that dies before reporting its port fails the wait at once. After the message has
    // settled the promise, this reject has no effect, so the later kill raises nothing.
    child.once('exit', (code) => reject(new Error(`bench server ended (${code})`)))
  })
}

/**
 * Resolves to the milliseconds from just before the request is made to the last byte of the
 * answer. A status other than 200 rejects, which ends the whole run instead of letting quick error
 * answers count as good times.
 */
function get(agent: Agent, port: number, path: string, token = ''): Promise<number> {
  const started = process.hrtime.bigint()
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent, headers: token ? { xtoken: token } : {} }, (res) => {
      // The body has to be consumed: without a data handler the response stays paused, 'end' never
      // comes and the socket can't be reused.
      res.on('data', () => {})
      res.on('end', () => (res.statusCode === 200 ? resolve(Number(process.hrtime.bigint() - started) / 1e6) : reject(new Error(`${path}: ${res.statusCode}`))))
    })
    req.on('error', reject)
    // Node's time-out watches for an idle socket and just calls back, so the request is destroyed
    // here; the error passed in reaches the 'error' handler above and rejects.
    req.setTimeout(REQUEST_MS, () => req.destroy(new Error(`${path}: no answer in ${REQUEST_MS} ms`)))
    req.end()
  })
}

/**
 * Takes an ascending array with at least one entry. With 200 times, p 99 gives index 198 and p 50
 * index 100; with 30 times, p 50 gives index 15, the upper of the two middle values. The Math.min
 * keeps p 100 inside the array.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]

/** CONNECTIONS clients asking back to back for SECONDS (after a short warm-up). */
async function load(port: number, path: string, token = '') {
  // As many sockets as clients, so no request queues in the agent and adds waiting time to its
  // measurement.
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const times: number[] = []
  const warmUntil = performance.now() + 300
  const until = warmUntil + SECONDS * 1000
  // Each client waits for its answer before asking again, so a slower endpoint receives fewer
  // requests rather than a growing backlog.
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < until) {
        const ms = await get(agent, port, path, token)
        // A request counts by when it ends: one begun during the warm-up may be included, and so
        // may one begun just before the end that finishes after it.
        if (performance.now() > warmUntil) times.push(ms)
      }
    }),
  )
  agent.destroy()
  times.sort((a, b) => a - b)
  return { n: times.length, p50: pct(times, 50), p99: pct(times, 99), rps: times.length / SECONDS }
}

/** One client, one request at a time: what a single answer costs. */
async function single(port: number, path: string, runs = 30, token = '') {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  const times: number[] = []
  for (let i = 0; i < runs + 3; i++) {
    const ms = await get(agent, port, path, token)
    // The first three answers are dropped, since they include opening the connection and the
    // server's first runs of the code.
    if (i >= 3) times.push(ms)
  }
  agent.destroy()
  times.sort((a, b) => a - b)
  return pct(times, 50)
}

const f = (ms: number) => ms.toFixed(1).padStart(7)

/** The list's own work in this process, without HTTP: µs a call for a page of 10 and of 50. */
async function pageWork(factor: number): Promise<[number, number]> {
  const { openDatabase } = await import('../src/db/index.ts')
  const { multiplyTechnicians } = await import('../test/manyTechnicians.ts')
  const { technicianListPage } = await import('../src/lib/technicianList.ts')
  const { steadyClock } = await import('../src/lib/clock.ts')
  const clock = steadyClock()
  const db = openDatabase(':memory:', { now: clock })
  const now = clock()
  if (factor > 1) multiplyTechnicians(db, factor, now)
  const position = { latitude: 34.7466, longitude: 113.6254 }
  const cost = (pageSize: number) => {
    // The same query as LIST, handed straight to the list function, so the cost can be set beside
    // the HTTP times.
    const q = { cityCode: '410100', techName: '', itemId: null, filter: 2 as const, position, now, offset: 0, pageSize }
    // the clock moves a millisecond a call, as it would between requests
    for (let i = 0; i < 300; i++) technicianListPage(db, { ...q, now: now + i })
    const started = process.hrtime.bigint()
    // Timed calls start at now + 300, right after the warm-up's last value of now + 299, so no
    // call within one measurement repeats a time.
    for (let i = 0; i < 2000; i++) technicianListPage(db, { ...q, now: now + 300 + i })
    // Nanoseconds to microseconds, then per call: 100 ms in all is 100 000 µs, or 50 µs a call.
    return Number(process.hrtime.bigint() - started) / 1e3 / 2000
  }
  const out: [number, number] = [cost(10), cost(50)]
  db.close()
  return out
}

/**
 * The order clock over `size` due orders of 100 customers, in this process, as the server's
 * background run moves them: how many batches, the longest stretch it held the loop, and all of it.
 */
async function clockWork(size: number) {
  const { openDatabase } = await import('../src/db/index.ts')
  const orders = await import('../src/lib/orders/index.ts')
  const { dueOrders } = await import('../test/manyOrders.ts')
  const { steadyClock } = await import('../src/lib/clock.ts')
  const clock = steadyClock()
  const db = openDatabase(':memory:', { now: clock })
  const now = clock()
  const insert = db.prepare('INSERT INTO users (phone, user_name, created_at) VALUES (?, ?, ?)')
  // The padded index gives 100 different eleven-digit numbers, 13700000000 to 13700000099.
  const userIds = Array.from({ length: 100 }, (_, i) => Number(insert.run(`1370000${String(i).padStart(4, '0')}`, '压测用户', now).lastInsertRowid))
  const technicianId = db.prepare('SELECT MIN(id) FROM technicians').pluck().get() as number
  // Unpaid and paid orders fall due after different windows; the longer one is passed so that a
  // single age can cover both.
  dueOrders(db, { userIds, technicianId, count: size, now, windowMs: Math.max(orders.PAY_WINDOW_MS, orders.ACCEPT_WINDOW_MS) })
  // The origin of hrtime is arbitrary, so just differences between two of these values mean
  // anything.
  const msSinceStart = () => Number(process.hrtime.bigint()) / 1e6
  const started = msSinceStart()
  let batches = 0
  let longest = 0
  let stepStarted = started
  // Closes the batch that is running. It is called each time settleOrders schedules another batch
  // and once more after it resolves, because the last batch schedules nothing: three batches make
  // two calls from schedule and one from below.
  const endBatch = () => {
    batches++
    longest = Math.max(longest, msSinceStart() - stepStarted)
  }
  const moved = await orders.settleOrders(db, now, 'all', {
    schedule: (next) => {
      endBatch()
      // The next batch waits for a later turn of the event loop, as on the server. The start is
      // reset inside the callback, so the wait between batches counts in the total but not in the
      // longest batch.
      setImmediate(() => {
        stepStarted = msSinceStart()
        next()
      })
    },
  })
  endBatch()
  const total = msSinceStart() - started
  db.close()
  return { moved, batches, longest, total }
}

async function catalogue() {
  // One server answers the whole table, so the endpoints share the same data and process and can
  // be compared with the minimal one.
  const one = await startServer({ kind: 'technicians', factor: 1 })
  try {
    const endpoints: [string, string][] = [
      ['minimal endpoint', '/bench/ping'],
      ['banners', `${api.catalogue.banners.path}?moduleCode=user_h5`],
      ['items of a city', `${api.catalogue.cityItems.path}?cityCode=410100`],
      ['item details', `${api.catalogue.item.path}?itemId=2`],
      ['technician list', LIST],
      ['technicians of an item', `${api.catalogue.technicianPickPage.path}?pageNum=1&pageSize=10&itemId=2&cityCode=410100&filter=1`],
      ['technician details', `${api.catalogue.technician.path}?technicianId=3`],
      ['technician comments', `${api.catalogue.comments.path}?technicianId=3&pageNum=1&pageSize=10`],
      ['free times', `${api.orders.freeTimes.path}?technicianId=3&itemIds=2`],
    ]
    console.log(`\n${'endpoint'.padEnd(24)}    p50 ms   p99 ms   req/s`)
    for (const [name, path] of endpoints) {
      const r = await load(one.port, path)
      console.log(`${name.padEnd(24)} ${f(r.p50)}  ${f(r.p99)}  ${r.rps.toFixed(0).padStart(6)}`)
    }
  } finally {
    one.child.kill()
  }
}

async function technicianList() {
  console.log(`\ntechnician list (filter 2, position) by catalogue size: one request alone (median of 30), then ${CONNECTIONS} connections`)
  console.log(`${'technicians'.padEnd(13)}  page of 10 ms  page of 50 ms   list p50   list p99   minimal p99   req/s   ordering µs 10 / 50`)
  for (const factor of [1, 10, 100]) {
    // A fresh server for each size, killed in the finally even when a request fails, so that sizes
    // don't add up or compete for the processor.
    const s = await startServer({ kind: 'technicians', factor })
    try {
      const alone = await single(s.port, LIST)
      const alone50 = await single(s.port, LIST_50)
      const r = await load(s.port, LIST)
      const minimal = await load(s.port, '/bench/ping')
      // Runs in this process after the loads have ended, on its own database of the same size, so
      // neither measurement slows the other.
      const [work10, work50] = await pageWork(factor)
      console.log(
        `${`${factor}× (${s.technicians})`.padEnd(13)}  ${f(alone)}        ${f(alone50)}       ${f(r.p50)}    ${f(r.p99)}    ${f(minimal.p99)}     ${r.rps.toFixed(0).padStart(6)}   ${f(work10)} / ${f(work50).trim()}`,
      )
    } finally {
      s.child.kill()
    }
  }

}

/** The list's own work in this process, without HTTP: µs a page of 10, read from the tables and kept. */
async function orderPageWork(size: number): Promise<[number, number]> {
  const { openDatabase } = await import('../src/db/index.ts')
  const { steadyClock } = await import('../src/lib/clock.ts')
  const list = await import('../src/lib/orders/list.ts')
  const { manyOrders } = await import('../test/manyOrders.ts')
  const clock = steadyClock()
  const db = openDatabase(':memory:', { now: clock })
  const userId = Number(db.prepare("INSERT INTO users (phone, user_name, created_at) VALUES ('13900000001', '压测用户', ?)").run(clock()).lastInsertRowid)
  manyOrders(db, { userId, technicianId: db.prepare('SELECT MIN(id) FROM technicians').pluck().get() as number, count: size, now: clock() })
  const page = { offset: 0, pageSize: 10 }
  // The 300 untimed calls come first, so a page that is kept after its first read is already there
  // when timing starts.
  const cost = (read: () => unknown) => {
    for (let i = 0; i < 300; i++) read()
    const started = process.hrtime.bigint()
    for (let i = 0; i < 2000; i++) read()
    return Number(process.hrtime.bigint() - started) / 1e3 / 2000
  }
  // Both reads use the same database and page: the first goes to the tables on each call, the
  // second through the function that keeps pages.
  const out: [number, number] = [cost(() => list.readOrdersPage(db, userId, page)), cost(() => list.ordersPage(db, userId, page))]
  db.close()
  return out
}

async function orderList() {
  const ORDERS = `${api.orders.list.path}?pageNum=1&pageSize=10`
  console.log(`\na customer's order list, page 1 of 10, by the customer's orders: one request alone (median of 30), then ${CONNECTIONS} connections`)
  console.log(`${'orders'.padEnd(8)}  list ms  minimal ms   list p50   list p99   minimal p99   same-size p99   req/s   page µs read / kept`)
  for (const size of [10, 100, 1000, 10_000]) {
    const s = await startServer({ kind: 'orders', size })
    try {
      const alone = await single(s.port, ORDERS, 30, s.token)
      const minimalAlone = await single(s.port, '/bench/ping')
      const r = await load(s.port, ORDERS, s.token)
      const minimal = await load(s.port, '/bench/ping')
      // This route exists just on servers started with kind 'orders'. Its gap to the minimal
      // endpoint shows what the answer's size costs, and the list's gap to it what finding the
      // page costs.
      const sameSize = await load(s.port, '/bench/same-size')
      const [read, kept] = await orderPageWork(size)
      console.log(`${String(size).padEnd(8)}  ${f(alone)}  ${f(minimalAlone)}     ${f(r.p50)}    ${f(r.p99)}    ${f(minimal.p99)}     ${f(sameSize.p99)}       ${r.rps.toFixed(0).padStart(6)}   ${f(read)} / ${f(kept).trim()}`)
    } finally {
      s.child.kill()
    }
  }
}

async function ledgerPages() {
  const records = (path: string, pageNum = 1) => `${path}?pageNum=${pageNum}&pageSize=10`
  console.log('\nledger record pages of 10 by the customer\'s ledger rows: one request alone (median of 30)')
  console.log(`${'rows'.padEnd(8)}  income p1   spending p1   refunds p1   income p100   minimal ms`)
  for (const size of [1000, 10_000, 100_000]) {
    const s = await startServer({ kind: 'ledger', size })
    try {
      // The awaits in the array run one after another, so the four measurements never overlap. The
      // last asks for page 100, which skips 990 records, to show whether depth costs more than the
      // first page.
      const [income, spending, refunds, deep] = [
        await single(s.port, records(api.wallet.incomeRecords.path), 30, s.token),
        await single(s.port, records(api.wallet.spendingRecords.path), 30, s.token),
        await single(s.port, records(api.wallet.refundRecords.path), 30, s.token),
        await single(s.port, records(api.wallet.incomeRecords.path, 100), 30, s.token),
      ]
      const minimal = await single(s.port, '/bench/ping')
      console.log(`${String(size).padEnd(8)}  ${f(income)}    ${f(spending)}      ${f(refunds)}     ${f(deep)}      ${f(minimal)}`)
    } finally {
      s.child.kill()
    }
  }

}

async function orderClockRuns() {
  console.log('\norder clock moving due orders (half unpaid, half paid from the wallet and refunded), in this process, batches on later turns')
  console.log(`${'due'.padEnd(8)}  moved   batches   longest batch ms   all ms`)
  for (const size of [10, 100, 1000]) {
    // No server is forked here: clockWork opens its own database for each size and closes it
    // again.
    const c = await clockWork(size)
    console.log(`${String(size).padEnd(8)}  ${String(c.moved).padStart(5)}   ${String(c.batches).padStart(7)}   ${f(c.longest)}            ${f(c.total)}`)
  }
}

/**
 * The keys are the names BENCH_PARTS accepts, and their order here is the order of the run,
 * whatever order the variable lists them in.
 */
const PARTS = { catalogue, technicians: technicianList, orders: orderList, ledger: ledgerPages, clock: orderClockRuns }

/** Every part in turn, or those BENCH_PARTS names (e.g. `BENCH_PARTS=orders,clock`). */
async function main() {
  console.log(`loopback, ${CONNECTIONS} connections, ${SECONDS} s per endpoint`)
  // Only an unset variable selects every part; a name that matches no key is ignored.
  const wanted = process.env.BENCH_PARTS?.split(',').map((p) => p.trim()) ?? Object.keys(PARTS)
  for (const [name, part] of Object.entries(PARTS)) if (wanted.includes(name)) await part()
}

// In the child this returns once the server listens; the open server then keeps the process alive
// until the parent kills it.
if (process.argv[2] === 'serve') await serve(JSON.parse(process.argv[3]!) as World)
else {
  // process.exit skips the finally below, so the children are killed here first; otherwise they
  // could outlive the run.
  const deadline = setTimeout(() => {
    console.error(`bench stopped: longer than ${MAX_RUN_MS} ms`)
    for (const child of children) child.kill()
    process.exit(1)
  }, MAX_RUN_MS)
  try {
    await main()
  } finally {
    // A pending timer would keep the process alive until the deadline, long after the results are
    // printed.
    clearTimeout(deadline)
    for (const child of children) child.kill()
  }
}
