/*
 * Checks what the app writes to its log: a fault gives one JSON line at error level, and secrets
 * sent in headers, bodies or addresses stay out. loggedServer builds the app on an in-memory
 * database and collects its log output in an array. The main test sends requests that carry
 * secrets, closes the database to force a failure, then examines the collected lines, once at warn
 * and once at info.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { api } from '../../common/api/index.ts'
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { openDatabase } from '../src/db/index.ts'
import { DEMO_CUSTOMER } from '../src/db/demoAccounts.ts'
import { issueToken } from '../src/lib/tokens.ts'
import { TEST_NOW } from './helpers.ts'

async function loggedServer(level: string) {
  const lines: string[] = []
  const now = () => TEST_NOW
  const db = openDatabase(':memory:', { now })
  const cfg = { ...loadConfig({ PORT: '8080' }), uploadDir: mkdtempSync(join(tmpdir(), 'vemora-log-')), appDist: '/nonexistent' }
  // The stream appends to the same array that is returned, so lines keeps filling as the caller
  // sends requests.
  const app = await buildApp({ db, cfg, now, logger: { level, stream: { write: (line) => lines.push(line) } } })
  return { app, db, lines }
}

const sha = (s: string) => createHash('sha256').update(s).digest('hex')

describe('the structured log', () => {
  it('should log by default at a level where failures appear', () => {
    expect(loadConfig({}).logLevel).toBe('warn')
    expect(loadConfig({ LOG: '0' }).logLevel).toBe('silent')
  })

  it.each([
    // level, whether each ordinary request gets a line
    ['warn', false],
    ['info', true],
  ])('at %s it should write a failure as one JSON line, and never a token, code or password', async (level, everyRequest) => {
    const { app, db, lines } = await loggedServer(level)
    const token = issueToken(db, 1, TEST_NOW)
    // The hash is what travels in the request, so it is the hash that must not reach the log.
    const password = sha(DEMO_CUSTOMER.password)
    await app.inject({ method: 'GET', url: api.accounts.userByToken.path, headers: { xtoken: token } })
    await app.inject({ method: 'POST', url: api.accounts.passwordLogin.path, payload: { phone: DEMO_CUSTOMER.phone, password } })
    await app.inject({ method: 'POST', url: api.accounts.codeLogin.path, payload: { phone: DEMO_CUSTOMER.phone, securityCode: '735214' } })
    // These secrets sit in the query string, where logging the plain request address would expose
    // them.
    await app.inject({ method: 'POST', url: `${api.accounts.wechatLogin.path}?code=wxsecret98765&token=${token}`, payload: {} })
    const payPassword = sha('385172')
    await app.inject({ method: 'POST', url: api.wallet.setPayPassword.path, headers: { xtoken: token }, payload: { payPassword, securityCode: '735214' } })
    // the app never puts it in an address; one that arrives there is not written either
    await app.inject({ method: 'GET', url: `${api.orders.repay.path}?id=1&payWay=3&payPassword=${payPassword}`, headers: { xtoken: token } })
    // a real fault: the database goes away under a request that carries the token
    db.close()
    const failed = await app.inject({ method: 'GET', url: api.system.newestVersion.path, headers: { xtoken: token } })
    expect(failed.statusCode).toBe(500)
    await app.close()

    const records = lines.map((l) => JSON.parse(l) as { level: number; msg: string; err?: { message: string } })
    expect(lines.every((l) => l.endsWith('\n') && l.trim().split('\n').length === 1)).toBe(true)
    const errors = records.filter((r) => r.level >= 50)
    // Six requests came before the fault, so a single record at level 50 or above shows that none
    // of them logged an error, whatever they answered.
    expect(errors).toHaveLength(1)
    expect(errors[0]!.err?.message).toMatch(/database connection is not open/)
    expect(records.some((r) => r.msg === 'incoming request')).toBe(everyRequest)
    const all = lines.join('')
    // Searches the joined raw text instead of parsed fields, so a secret is caught wherever it
    // lands, be it a url or an error message.
    for (const secret of [token, password, payPassword, '735214', 'wxsecret98765']) expect(all).not.toContain(secret)
  })
})
