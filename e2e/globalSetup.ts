import { api } from '../common/api'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    port: number
  }
}

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      // Resolves from the close callback, so the port is released before the caller hands it to
      // the server.
      srv.close(() => res(port))
    })
    srv.on('error', rej)
  })
}

async function waitForServer(port: number, child: ChildProcess, log: () => string) {
  const deadline = performance.now() + 30000
  while (performance.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited:\n${log()}`)
    try {
      const res = await fetch(`http://127.0.0.1:${port}${api.system.newestVersion.path}`)
      if (res.ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`server did not start:\n${log()}`)
}

export interface StandInServer {
  port: number
  stop(): Promise<void>
}

/** A stand-in server on a free port with a fresh database of its own. */
export async function startServer(): Promise<StandInServer> {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'vemora-e2e-'))
  const repo = resolve(import.meta.dirname, '..')
  let output = ''
  // the journey files log in at the same time, by password and SMS from one address: limits sized for that;
  // WeChat and Alipay refunds arrive only when a journey says so in the console
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repo,
    env: { ...process.env, PORT: String(port), HOST: 'localhost', DB_PATH: join(dir, 'e2e.db'), UPLOAD_DIR: join(dir, 'uploads'), SMS_PER_CLIENT_LIMIT: '1000', PASSWORD_CHECKS_AT_ONCE: '16', REFUND_ARRIVAL_SECONDS: '86400', ...(process.env.E2E_APP_DIST ? { APP_DIST: process.env.E2E_APP_DIST } : {}) },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  await waitForServer(port, child, () => output)
  return {
    port,
    async stop() {
      const exited = child.exitCode === null ? new Promise((r) => child.once('exit', r)) : Promise.resolve()
      child.kill('SIGTERM')
      await exited
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** One stand-in server for the whole journey run. */
export default async function setup(project: TestProject) {
  const server = await startServer()
  project.provide('port', server.port)
  // Vitest runs the returned function as teardown; stop uses no this, so it works detached from
  // its object.
  return server.stop
}
