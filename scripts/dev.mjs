// npm run dev: the stand-in server plus Vite's dev server, the app talking to that server.
// PORT moves the server (8080); the app is served on http://localhost:5173/.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { connect } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const port = process.env.PORT || '8080'
const children = []

function run(name, args, env) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  children.push(child)
  child.on('exit', (code, signal) => {
    if (stopping) return
    console.error(`dev: ${name} stopped (${signal ?? code}); stopping the rest`)
    stop(code || 1)
  })
  return child
}

let stopping = false
function stop(code = 0) {
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  setTimeout(() => process.exit(code), 500).unref()
}
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

/** Resolves once something listens on the port, so Vite's first page finds the API. */
function listening(deadline) {
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const socket = connect({ host: '127.0.0.1', port: Number(port) })
      socket.once('connect', () => {
        socket.end()
        resolve()
      })
      socket.once('error', () => {
        socket.destroy()
        if (performance.now() > deadline) reject(new Error(`the server did not start on port ${port}`))
        else setTimeout(attempt, 200)
      })
    }
    attempt()
  })
}

const tsx = createRequire(new URL('../server/package.json', import.meta.url)).resolve('tsx/cli')
// vite's exports hide its bin; its package.json says where it is
const appRequire = createRequire(new URL('../app/package.json', import.meta.url))
const vitePackage = appRequire.resolve('vite/package.json')
const vite = join(dirname(vitePackage), appRequire(vitePackage).bin.vite)

run('server', [tsx, 'server/src/main.ts'], { PORT: port })
try {
  await listening(performance.now() + 60_000)
} catch (err) {
  console.error(`dev: ${err.message}`)
  stop(1)
}
if (!stopping) {
  // the app's API host is 127.0.0.1 of the server (the web view refuses the web site's host for it)
  run('vite', [vite, '--strictPort', '--config', join(root, 'app/vite.config.ts'), join(root, 'app')], { VITE_API_BASE: `http://127.0.0.1:${port}`, PORT: port })
}
