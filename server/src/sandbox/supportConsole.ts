/*
 * Shows customer feedback and technician applications as two console sections, and takes the
 * answer to a piece of feedback. The feedback section's form posts to the route here, which stores
 * the answer through answerFeedback and sends the browser back to the console. Applications are
 * display only.
 */
import type { FastifyPluginAsync } from 'fastify'
import { formatBusinessTime } from '../../../common/businessTime.ts'
import { answerFeedback, recentFeedback } from '../lib/support/feedback.ts'
import { recentApplications } from '../lib/support/recruitment.ts'
import { readId } from '../lib/validate.ts'
import { esc, formBodies } from './page.ts'
import type { ConsoleSection } from './consoleSection.ts'

/**
 * Links the small picture to the full one, opened in a new tab.
 */
const thumb = (storedName: string) =>
  `<a href="/files/${esc(storedName)}" target="_blank" rel="noopener"><img src="/files/${esc(storedName)}" alt="" width="48" height="48" style="object-fit:cover"></a>`

// Customers' feedback, newest first; a pending one can be answered, which marks it handled.
export const feedbackSection: ConsoleSection = {
  title: '意见反馈',
  render(db) {
    const rows = recentFeedback(db)
    if (!rows.length) return '<p class="muted">还没有反馈</p>'
    const lines = rows.map((r) => {
      // Pictures are stored as one comma-separated string, so "a.jpg,b.jpg" gives two thumbnails;
      // null or an empty string shows 无.
      const pictures = r.pictures ? r.pictures.split(',').map(thumb).join(' ') : '<span class="muted">无</span>'
      // State 1 is handled and shows the stored answer; any other value gets the form. The ||
      // fallbacks also cover empty text, which ?? would let through.
      const handling =
        r.dispose_state === 1
          ? `已处理：${esc(r.dispose_opinion) || '<span class="muted">（无内容）</span>'}<br><span class="muted">${esc(r.opinion_by) || '--'} · ${r.opinion_at ? esc(formatBusinessTime(r.opinion_at)) : ''}</span>`
          : `<form method="post" action="/sandbox/console/feedback/answer" data-feedback="${r.id}"><input type="hidden" name="id" value="${r.id}">
处理人 <input name="opinionBy" value="客服小王" size="6"><br><textarea name="disposeOpinion" rows="2" cols="28" placeholder="处理内容"></textarea><button>标记已处理</button></form>`
      return `<tr><td>${r.id}</td><td>${esc(r.phone ?? '')}</td><td>${esc(r.type_name)}</td><td>${esc(r.message)}</td><td>${pictures}</td>
<td>${esc(formatBusinessTime(r.created_at))}</td><td>${handling}</td></tr>`
    })
    return `<table data-section="feedback"><tr><th>编号</th><th>用户</th><th>类型</th><th>内容</th><th>图片</th><th>时间（北京）</th><th>处理</th></tr>${lines.join('')}</table>`
  },
}

export const applicationsSection: ConsoleSection = {
  title: '技师招募申请',
  render(db) {
    const rows = recentApplications(db)
    if (!rows.length) return '<p class="muted">还没有申请</p>'
    // Sex 1 prints 男, and every other value prints 女.
    const lines = rows.map(
      (r) => `<tr><td>${r.id}</td><td>${esc(r.name)}</td><td>${r.sex === 1 ? '男' : '女'}</td><td>${r.age}</td><td>${esc(r.working_age)}</td>
<td>${esc(r.phone)}</td><td>${esc(r.city_name)}</td><td>${thumb(r.stored_name)}</td><td>${esc(formatBusinessTime(r.created_at))}</td></tr>`,
    )
    return `<table data-section="applications"><tr><th>编号</th><th>姓名</th><th>性别</th><th>年龄</th><th>工龄</th><th>手机号</th><th>意向城市</th><th>照片</th><th>时间（北京）</th></tr>${lines.join('')}</table>`
  },
}

const routes: FastifyPluginAsync = async (app) => {
  formBodies(app, 8 * 1024)

  app.post('/sandbox/console/feedback/answer', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const id = readId(body.id)
    // An unreadable id stops here before the database is touched. Missing fields become empty
    // strings, since String(undefined) would store the word "undefined".
    const answered = id !== null && answerFeedback(app.db, id, String(body.opinionBy ?? ''), String(body.disposeOpinion ?? ''), app.now())
    // This comes before the JSON check, so a JSON caller also gets a plain text 400 on failure,
    // and a JSON reply means success.
    if (!answered) return reply.status(400).type('text/plain; charset=utf-8').send('反馈不存在')
    if (req.headers.accept?.includes('application/json')) return { ok: true }
    return reply.redirect('/sandbox/console', 303)
  })
}

export default routes
