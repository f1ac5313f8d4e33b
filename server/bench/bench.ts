// Load on loopback: p50/p99 of the catalogue endpoints beside a minimal endpoint, all in one run, and
// the technician list with 1×, 10× and 100× the seeded technicians. The server runs in a child
// process, so the load does not share its event loop. Bounded: about BENCH_SECONDS per endpoint,
// every request at most REQUEST_MS, and the whole run stops after MAX_RUN_MS whatever happens.
import { fork, type ChildProcess } from 'node:child_process'
import { Agent, request } from 'node:http'
import { fileURLToPath } from 'node:url'
import { api } from '../../common/api/index.ts'

const SECONDS = Number(process.env.BENCH_SECONDS) || 2
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS) || 50
const HERE = 'latitude=34.7466&longitude=113.6254'
const LIST = `${api.catalogue.technicians.path}?pageNum=1&pageSize=10&cityCode=410100&filter=2&${HERE}`
const LIST_50 = LIST.replace('pageSize=10', 'pageSize=50')
const REQUEST_MS = 10_000
const MAX_RUN_MS = 60_000 + 20 * SECONDS * 1000

async function serve(factor: number) {
  const { buildApp } = await import('../src/app.ts')
  const { loadConfig } = await import('../src/config.ts')
  const { openDatabase } = await import('../src/db/index.ts')
  const { ok } = await import('../src/lib/envelope.ts')
  const { steadyClock } = await import('../src/lib/clock.ts')
  const { multiplyTechnicians } = await import('../test/manyTechnicians.ts')
  const { mkdtempSync } = await import('node:fs')
  const { tmpdir } = await import('node:os')
  const { join } = await import('node:path')
  const now = steadyClock()
  const db = openDatabase(':memory:', { now })
  if (factor > 1) multiplyTechnicians(db, factor, now())
  const cfg = { ...loadConfig({ PORT: '0' }), uploadDir: mkdtempSync(join(tmpdir(), 'vemora-bench-')), appDist: '/nonexistent' }
  const app = await buildApp({ db, cfg, now })
  // the least an answer costs here: routing, the hooks and an envelope
  app.get('/bench/ping', async () => ok(null))
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  process.send!({ port: typeof address === 'object' && address ? address.port : 0, technicians: db.prepare('SELECT COUNT(*) FROM technicians').pluck().get() })
}

const children = new Set<ChildProcess>()

function startServer(factor: number): Promise<{ child: ChildProcess; port: number; technicians: number }> {
  const child = fork(fileURLToPath(import.meta.url), ['serve', String(factor)], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  children.add(child)
  child.once('exit', () => children.delete(child))
  return new Promise((resolve, reject) => {
    child.once('message', (m: { port: number; technicians: number }) => resolve({ child, ...m }))
    child.once('exit', (code) => reject(new Error(`bench server ended (${code})`)))
  })
}

function get(agent: Agent, port: number, path: string): Promise<number> {
  const started = process.hrtime.bigint()
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      res.on('data', () => {})
      res.on('end', () => (res.statusCode === 200 ? resolve(Number(process.hrtime.bigint() - started) / 1e6) : reject(new Error(`${path}: ${res.statusCode}`))))
    })
    req.on('error', reject)
    req.setTimeout(REQUEST_MS, () => req.destroy(new Error(`${path}: no answer in ${REQUEST_MS} ms`)))
    req.end()
  })
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]

/** CONNECTIONS clients asking back to back for SECONDS (after a short warm-up). */
async function load(port: number, path: string) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const times: number[] = []
  const warmUntil = Date.now() + 300
  const until = warmUntil + SECONDS * 1000
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (Date.now() < until) {
        const ms = await get(agent, port, path)
        if (Date.now() > warmUntil) times.push(ms)
      }
    }),
  )
  agent.destroy()
  times.sort((a, b) => a - b)
  return { n: times.length, p50: pct(times, 50), p99: pct(times, 99), rps: times.length / SECONDS }
}

/** One client, one request at a time: what a single answer costs. */
async function single(port: number, path: string, runs = 30) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  const times: number[] = []
  for (let i = 0; i < runs + 3; i++) {
    const ms = await get(agent, port, path)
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
    const q = { cityCode: '410100', techName: '', itemId: null, filter: 2 as const, position, now, offset: 0, pageSize }
    // the clock moves a millisecond a call, as it would between requests
    for (let i = 0; i < 300; i++) technicianListPage(db, { ...q, now: now + i })
    const started = process.hrtime.bigint()
    for (let i = 0; i < 2000; i++) technicianListPage(db, { ...q, now: now + 300 + i })
    return Number(process.hrtime.bigint() - started) / 1e3 / 2000
  }
  const out: [number, number] = [cost(10), cost(50)]
  db.close()
  return out
}

async function main() {
  console.log(`loopback, ${CONNECTIONS} connections, ${SECONDS} s per endpoint`)
  const one = await startServer(1)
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
  console.log(`\ntechnician list (filter 2, position) by catalogue size: one request alone (median of 30), then ${CONNECTIONS} connections`)
  console.log(`${'technicians'.padEnd(13)}  page of 10 ms  page of 50 ms   list p50   list p99   minimal p99   req/s   ordering µs 10 / 50`)
  for (const factor of [1, 10, 100]) {
    const s = await startServer(factor)
    try {
      const alone = await single(s.port, LIST)
      const alone50 = await single(s.port, LIST_50)
      const r = await load(s.port, LIST)
      const minimal = await load(s.port, '/bench/ping')
      const [work10, work50] = await pageWork(factor)
      console.log(
        `${`${factor}× (${s.technicians})`.padEnd(13)}  ${f(alone)}        ${f(alone50)}       ${f(r.p50)}    ${f(r.p99)}    ${f(minimal.p99)}     ${r.rps.toFixed(0).padStart(6)}   ${f(work10)} / ${f(work50).trim()}`,
      )
    } finally {
      s.child.kill()
    }
  }
}

if (process.argv[2] === 'serve') await serve(Number(process.argv[3]))
else {
  const deadline = setTimeout(() => {
    console.error(`bench stopped: longer than ${MAX_RUN_MS} ms`)
    for (const child of children) child.kill()
    process.exit(1)
  }, MAX_RUN_MS)
  try {
    await main()
  } finally {
    clearTimeout(deadline)
    for (const child of children) child.kill()
  }
}
