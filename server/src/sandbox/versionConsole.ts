/*
 * Lets the operator decide which app version is announced, and shows the current choice. The form
 * posts to the route, which normalises the mode, checks a supplied address and hands over to
 * setNewestVersion. That either empties app_versions or appends a row, and the section's render
 * treats the row with the highest id as current.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db/types.ts'
import { esc, formBodies, time } from './page.ts'
import type { ConsoleSection } from './consoleSection.ts'

/** A package address the app could fetch: http(s) with a host and nothing hidden in it. */
export function isDownloadAddress(value: string): boolean {
  // The same 500 limit applies when the address is stored, so an address accepted here is not cut
  // there.
  if (value.length > 500) return false
  try {
    const url = new URL(value)
    return (url.protocol === 'http:' || url.protocol === 'https:') && Boolean(url.hostname) && !url.username && !url.password
  } catch {
    return false
  }
}

export type VersionMode = 'none' | 'optional' | 'forced'

export interface VersionSetting {
  mode: VersionMode
  sysVersion?: string
  sysUrl?: string
  changeInfo?: string
}

/**
 * Choosing 'none' removes all rows, not just the newest, since otherwise an older row would become
 * current again.
 */
export function setNewestVersion(db: Db, setting: VersionSetting, origin: string, now: number) {
  if (setting.mode === 'none') {
    db.prepare('DELETE FROM app_versions').run()
    return
  }
  // The || defaults also replace empty strings, while ?? lets an empty changeInfo through as a
  // deliberate blank. The console form has no sysUrl field, so its submissions get the address
  // built on origin.
  db.prepare('INSERT INTO app_versions (sys_version, update_type, sys_url, change_info, created_at) VALUES (?, ?, ?, ?, ?)').run(
    (setting.sysVersion || '120').slice(0, 20),
    setting.mode === 'forced' ? 1 : 0,
    (setting.sysUrl || `${origin}/sandbox/apk/vemora-1.2.0.apk`).slice(0, 500),
    (setting.changeInfo ?? '修复已知问题;优化下单体验;').slice(0, 1000),
    now,
  )
}

export const versionSection: ConsoleSection = {
  title: '最新版本',
  render(db) {
    const row = db.prepare('SELECT * FROM app_versions ORDER BY id DESC LIMIT 1').get() as
      | { sys_version: string; update_type: number; sys_url: string; change_info: string; created_at: number }
      | undefined
    const current = row
      ? `当前：版本 <code>${esc(row.sys_version)}</code>，${row.update_type === 1 ? '强制更新' : '可选更新'}，${esc(row.change_info)}（${time(row.created_at)}）`
      : '当前：无新版本（App 版本 110）'
    return `<p>${current}</p><form method="post" action="/sandbox/console/version">
<select name="mode"><option value="none">无更新</option><option value="optional">可选更新</option><option value="forced">强制更新</option></select>
版本号 <input name="sysVersion" value="120" size="6"> 更新内容 <input name="changeInfo" value="修复已知问题;优化下单体验;" size="30">
<button>保存</button></form>`
  },
}

/** The version the app's update check is told about. */
const routes: FastifyPluginAsync = async (app) => {
  formBodies(app, 16 * 1024)

  app.post('/sandbox/console/version', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, string>
    // A missing or unknown mode counts as 'none', which clears the stored versions.
    const mode: VersionMode = body.mode === 'forced' || body.mode === 'optional' ? body.mode : 'none'
    if (body.sysUrl && !isDownloadAddress(body.sysUrl)) return reply.status(400).type('text/plain; charset=utf-8').send('下载地址须是 http(s) 网址')
    setNewestVersion(app.db, { mode, sysVersion: body.sysVersion, sysUrl: body.sysUrl, changeInfo: body.changeInfo }, `${req.protocol}://${req.headers.host}`, app.now())
    if (req.headers.accept?.includes('application/json')) return { ok: true }
    return reply.redirect('/sandbox/console', 303)
  })
}

export default routes
