import { afterEach, describe, expect, it } from 'vitest'
import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { api } from '../../common/api/index.ts'
import { testServer } from './helpers.ts'

// the time-outs scaled down from seconds to tenths so the test runs in a few seconds
const SCALED = { headersTimeoutMs: 400, requestTimeoutMs: 800, keepAliveTimeoutMs: 300, connectionTimeoutMs: 800 }
const TRICKLE_MS = 100
const CONNECTIONS = 20

let app: FastifyInstance | undefined
const sockets: Socket[] = []
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy()
  await app?.close()
})

async function listen() {
  const s = await testServer(SCALED)
  app = s.app
  await app.listen({ port: 0, host: '127.0.0.1' })
  return (app.server.address() as AddressInfo).port
}

/** A client that opens with `start`, then sends one byte of `drip` per tick; it notes when the server closes it. */
function slowClient(port: number, start: string, drip: string) {
  const socket = connect(port, '127.0.0.1')
  sockets.push(socket)
  const state = { closed: false, answer: '' }
  let i = 0
  const timer = setInterval(() => {
    if (drip && !socket.destroyed && socket.writable) socket.write(drip[i++ % drip.length])
  }, TRICKLE_MS)
  socket.on('connect', () => socket.write(start))
  socket.on('data', (d) => (state.answer += d.toString('latin1')))
  socket.on('error', () => {})
  socket.on('close', () => {
    state.closed = true
    clearInterval(timer)
  })
  return state
}

const until = async (check: () => boolean, ms: number) => {
  const end = Date.now() + ms
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 25))
}

describe('slow clients', () => {
  it.each([
    // how the client is slow, what it sends first, what it trickles
    ['a request head sent a byte at a time', `GET ${api.system.newestVersion.path} HTTP/1.1\r\nHost: localhost\r\n`, 'X-Slow: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa'],
    ['a body sent a byte at a time', `POST ${api.accounts.logout.path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n`, ' '],
    ['a kept-alive connection that goes quiet', `GET ${api.system.newestVersion.path} HTTP/1.1\r\nHost: localhost\r\n\r\n`, ''],
  ])(`should close ${CONNECTIONS} connections of %s within the time-outs`, async (_what, start, drip) => {
    const port = await listen()
    const clients = Array.from({ length: CONNECTIONS }, () => slowClient(port, start, drip))
    // meanwhile an ordinary request is answered
    const res = await fetch(`http://127.0.0.1:${port}${api.system.newestVersion.path}`)
    expect(res.status).toBe(200)
    // the longest time-out plus the server's checking interval and slack for a busy machine
    await until(() => clients.every((c) => c.closed), SCALED.requestTimeoutMs + 2000)
    expect(clients.filter((c) => !c.closed)).toHaveLength(0)
  })

  it('should start with time-outs longer than the built-in five minutes', async () => {
    const s = await testServer({ headersTimeoutMs: 400_000, requestTimeoutMs: 800_000 })
    app = s.app
    await app.listen({ port: 0, host: '127.0.0.1' })
    expect([app.server.headersTimeout, app.server.requestTimeout]).toEqual([400_000, 800_000])
  })

  it('should keep a connection that trickles for less than the time-outs', async () => {
    const port = await listen()
    const client = slowClient(port, `GET ${api.system.newestVersion.path} HTTP/1.1\r\nHost: localhost\r\nX-A: b\r\n`, '\r\n')
    await until(() => client.answer.includes('\r\n\r\n{'), 1000)
    expect(client.answer).toMatch(/^HTTP\/1\.1 200/)
  })
})
