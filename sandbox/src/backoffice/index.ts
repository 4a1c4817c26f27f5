/*
 * Serves the back office as server-rendered pages from one Fastify plugin. An onRequest hook sets
 * the response headers and loads the staff session, and a route not marked public goes no further
 * without one. `consolePage` builds the signed-in pages around a menu drawn from `QUEUES`. Queue
 * actions and the message form post back, pass `refuseForgery` and run through `act`, which stores
 * the change and its record together. The outcome waits on the session as a flash, and the page
 * reached by the 303 redirect shows it once.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { backoffice, type SessionRow } from '../db/backoffice.ts'
import { Refusal } from '../envelope.ts'
import { JUMP_MARK, sendToPhone } from '../messages.ts'
import { PATTERNS, t, type Static } from '../schema.ts'
import { formatTime } from '../time.ts'
import { maskPhone } from '../domain/wallet.ts'
import { html, Markup, page, table } from './html.ts'
import { QUEUES, type Done, type Queue } from './queues.ts'
import { csrfMatches, sessionOf, signIn, signOut, syncDemoPassword } from './session.ts'

/**
 * This adds the property for the type checker alone; `decorateRequest` in the plugin creates it at
 * run time, and the two must keep the same name.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The staff session of a back-office request. */
    staffSession: SessionRow | null
  }
}

const loginBody = t.object({ login: t.string({ maxLength: 40 }), password: t.string({ maxLength: 100 }) })
const csrfBody = t.object({ _csrf: t.string({ maxLength: 64 }) })
/**
 * An id is 1 to 19 digits, with an optional colon and an 11-digit number starting with 1. Both
 * `42` and `42:13800000004` pass; the second form is what the commission queue uses for a broker
 * and customer pair. A queue with ids of another shape would need this pattern widened.
 */
const actionBody = t.object({ _csrf: t.string({ maxLength: 64 }), id: t.string({ pattern: '^[0-9]{1,19}(:1[0-9]{10})?$' }), reason: t.optional(t.string({ maxLength: 200 })) })
const actionParams = t.object({ queue: t.string({ maxLength: 20 }), action: t.string({ maxLength: 20 }) })
const queueParams = t.object({ queue: t.string({ maxLength: 20 }) })
/**
 * The limits here are wider than those checked in the handler. A title of 60 characters passes the
 * schema and gets a message about its length, while one of 201 fails validation and ends in the
 * page of `refuseForgery`.
 */
const messageBody = t.object({
  _csrf: t.string({ maxLength: 64 }),
  phone: t.string({ maxLength: 20 }),
  title: t.string({ maxLength: 200 }),
  content: t.string({ maxLength: 2000 }),
  jumpMark: t.optional(t.string({ maxLength: 500 })),
})
const auditQuery = t.object({ page: t.optional(t.integer({ minimum: 1, maximum: 100000 })) })
/**
 * Serves as both the row limit and the step of the offset on the audit page, so the page count and
 * the rows shown stay in line.
 */
const AUDIT_PAGE = 50

const queueByKey = new Map(QUEUES.map((q) => [q.key, q]))

/** Whether the sandbox was reached over https (directly or behind a proxy), for the cookie's Secure flag. */
const secure = (request: FastifyRequest) => request.protocol === 'https'

/**
 * The brand's back office at /admin/: server-rendered pages in which staff, signed in with a
 * staff account, move what the app waits for. Every action goes through the rule the app's
 * own operations use and is recorded with who did it and when.
 */
export async function backofficePlugin(app: FastifyInstance): Promise<void> {
  // Every request starts with null here, and the hook below fills in the real session. On public
  // routes it stays null.
  app.decorateRequest('staffSession', null)
  // Runs once the plugins are loaded and before the server listens, so the first login already
  // meets the password of the current setting.
  app.addHook('onReady', () => syncDemoPassword(app))

  // onRequest comes before body parsing and validation, so the body of a request without a session
  // is not read into a handler. Returning the reply after sending it ends the request here.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store')
    reply.header('x-frame-options', 'DENY')
    reply.header('referrer-policy', 'same-origin')
    // Nothing may load by default, so a script added to these pages would not run. Inline styles
    // are allowed because `page` embeds its style sheet and the header uses a style attribute.
    reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
    // Public routes leave before the session is loaded. Their handlers must therefore not call
    // `consolePage` or anything else that relies on `staffSession` being set.
    if (request.routeOptions.config.public) return
    request.staffSession = sessionOf(request) ?? null
    if (!request.staffSession) {
      // A page view can simply go to the login form. A post gets a 401 page instead, which tells
      // the staff member that the action was not carried out.
      if (request.method === 'GET') return reply.redirect('/admin/login', 303)
      return reply.status(401).type('text/html; charset=utf-8').send(page('请登录', html`<div class="login"><h1>登录已失效</h1><p>请<a href="/admin/login">重新登录</a>后再操作。</p></div>`))
    }
  })

  const send = (reply: FastifyReply, title: string, body: Markup, status = 200) => reply.status(status).type('text/html; charset=utf-8').send(page(title, body))

  /** A page of the signed-in console: the menu with each queue's count, the flash, the content. */
  function consolePage(request: FastifyRequest, reply: FastifyReply, title: string, content: Markup, current = '') {
    // The assertion holds because the hook has already turned away requests without a session, and
    // no public route calls this function.
    const session = request.staffSession!
    // The stored flash is cleared as it is shown, so a reload does not repeat it. The session row
    // read by the hook still holds the text, which the next line uses.
    if (session.flash) backoffice(app.db).setFlash(session.session_hash, '', true)
    const flash = session.flash ? html`<div class="flash${session.flash_ok ? '' : ' err'}">${session.flash}</div>` : ''
    const links = QUEUES.map((q) => {
      // Counting means reading the full rows, and the contract, agreement, payout and withdrawal
      // queues also carry out due moves while doing so. Opening any console page therefore brings
      // those queues up to date, and an error in one of them fails the page.
      const n = q.rows(app).length
      return html`<a href="/admin/q/${q.key}" class="${q.key === current ? 'on' : ''}"><span>${q.title}</span><span class="count${n ? '' : ' zero'}">${n}</span></a>`
    })
    const more = [
      html`<a href="/admin/messages" class="${current === 'messages' ? 'on' : ''}"><span>消息推送</span></a>`,
      html`<a href="/admin/audit" class="${current === 'audit' ? 'on' : ''}"><span>操作记录</span></a>`,
    ]
    return send(
      reply,
      title,
      html`<header><a class="brand" href="/admin/" style="color:#fff">Ombrel 运营后台</a><div>${session.staff_name}<form method="post" action="/admin/logout"><input type="hidden" name="_csrf" value="${session.csrf_token}"><button>退出登录</button></form></div></header>
<div class="shell"><nav><a href="/admin/" class="${current === '' ? 'on' : ''}"><span>待办总览</span></a>${links}${more}</nav><main><h1>${title}</h1>${flash}${content}</main></div>`,
    )
  }

  /** Runs a staff action and its record in one change; the outcome is shown on the next page. */
  function act(request: FastifyRequest, what: string, run: () => Done): void {
    const session = request.staffSession!
    const repo = backoffice(app.db)
    try {
      // `transaction` returns a function, which the trailing parentheses call. The run has to be
      // synchronous, as its result is used at once for the record; if either step throws, neither
      // is kept.
      app.db.transaction(() => {
        const done = run()
        repo.record(session.staff_id, session.staff_name, what, done.target, done.detail ?? '', app.settings.now())
      })()
      // Written after the transaction has finished, so success is not announced for a change that
      // did not go through. The refusal message below is also written outside it, and so survives
      // the rollback.
      repo.setFlash(session.session_hash, `${what}：已完成`, true)
    } catch (error) {
      // A `Refusal` is an expected answer with a text for the staff. Anything else is passed on to
      // Fastify's error handling and leaves no flash.
      if (!(error instanceof Refusal)) throw error
      repo.setFlash(session.session_hash, `${what}：${error.message}`, false)
    }
  }

  /** Refuses a form without its session's token: nothing is changed. */
  function refuseForgery(request: FastifyRequest<{ Body: { _csrf?: string } }>, reply: FastifyReply): boolean {
    // With attachValidation the handler runs even when the body failed its schema, so that is
    // checked before the token is read. A reason of 201 characters ends here as well, not just a
    // wrong token. True means the reply has been sent, and the caller must return at once.
    if (!request.validationError && csrfMatches(request.staffSession!, request.body._csrf)) return false
    void send(reply, '请求无效', html`<div class="login"><h1>请求无效</h1><p>页面已过期，请<a href="/admin/">返回</a>刷新后重试。</p></div>`, 403)
    return true
  }

  app.get('/admin', { config: { public: true } }, async (_request, reply) => reply.redirect('/admin/', 301))

  const loginForm = (message = '') =>
    html`<form class="login stack" method="post" action="/admin/login"><h1>Ombrel 运营后台</h1>${message ? html`<div class="flash err">${message}</div>` : ''}
<label>账号<input type="text" name="login" autocomplete="username" required maxlength="40"></label>
<label>密码<input type="password" name="password" autocomplete="current-password" required maxlength="100"></label>
<button class="act" type="submit">登录</button></form>`

  app.get('/admin/login', { config: { public: true } }, async (request, reply) => {
    // The hook skips public routes, so the cookie is looked up directly here.
    if (sessionOf(request)) return reply.redirect('/admin/', 303)
    return send(reply, '登录', loginForm())
  })

  app.post<{ Body: Static<typeof loginBody> }>('/admin/login', { config: { public: true }, schema: { body: loginBody }, attachValidation: true }, async (request, reply) => {
    // A body that failed validation is treated as two empty fields, which leads to the request to
    // fill in both.
    const { login = '', password = '' } = request.validationError ? {} : request.body
    // A null from `signIn` means success and a string is the message to show. The login is trimmed
    // but the password is passed on exactly as typed, since spaces may belong to it.
    const refused = login.trim() && password ? await signIn(app, reply, secure(request), login.trim(), password) : '请输入账号和密码'
    if (!refused) return reply.redirect('/admin/', 303)
    return send(reply, '登录', loginForm(refused), 401)
  })

  app.post<{ Body: Static<typeof csrfBody> }>('/admin/logout', { schema: { body: csrfBody }, attachValidation: true }, async (request, reply) => {
    if (refuseForgery(request, reply)) return reply
    signOut(app, reply, request.staffSession!, secure(request))
    return reply.redirect('/admin/login', 303)
  })

  app.get('/admin/', async (request, reply) => {
    const cards = QUEUES.map((q) => html`<a class="card" href="/admin/q/${q.key}"><span class="muted">${q.title}</span><b>${q.rows(app).length}</b><span class="muted">条待处理</span></a>`)
    return consolePage(request, reply, '待办总览', html`<div class="cards">${cards}</div>`)
  })

  /** A row's action buttons: one form each, with the session's token and, where asked, a reason. */
  function actionForms(session: SessionRow, queue: Queue, id: string, names: string[]): Markup {
    return html`<div class="actions">${names.map((name) => {
      const a = queue.actions[name]!
      const reason = a.reason ? html`<input type="text" class="reason" name="reason" placeholder="${a.reason}" required maxlength="100">` : ''
      return html`<form method="post" action="/admin/q/${queue.key}/${name}"><input type="hidden" name="_csrf" value="${session.csrf_token}"><input type="hidden" name="id" value="${id}">${reason}<button class="act${a.warn ? ' warn' : ''}" type="submit">${a.label}</button></form>`
    })}</div>`
  }

  app.get<{ Params: Static<typeof queueParams> }>('/admin/q/:queue', { schema: { params: queueParams }, attachValidation: true }, async (request, reply) => {
    const queue = request.validationError ? undefined : queueByKey.get(request.params.queue)
    if (!queue) return send(reply, '页面不存在', html`<div class="login"><h1>页面不存在</h1><p><a href="/admin/">返回待办总览</a></p></div>`, 404)
    // Plain cells go through `html` to be escaped, and `Markup` cells are kept. The action forms
    // are appended as one more cell, which is why a queue's headings number one more than its
    // cells.
    const rows = queue.rows(app).map((r) => [...r.cells.map((c) => (c instanceof Markup ? c : html`${c}`)), actionForms(request.staffSession!, queue, r.id, r.actions)])
    return consolePage(request, reply, queue.title, table(queue.heads, rows), queue.key)
  })

  app.post<{ Params: Static<typeof actionParams>; Body: Static<typeof actionBody> }>(
    '/admin/q/:queue/:action',
    { schema: { params: actionParams, body: actionBody }, attachValidation: true },
    async (request, reply) => {
      // Params that failed validation still reach this line, as attachValidation is set; an
      // overlong key is simply not found in the map.
      const queue = queueByKey.get(String(request.params.queue))
      // The own-property check keeps inherited names such as `constructor` or `toString` in the
      // URL from being taken for actions.
      const action = queue && Object.hasOwn(queue.actions, request.params.action) ? queue.actions[request.params.action] : undefined
      if (!queue || !action) return send(reply, '页面不存在', html`<div class="login"><h1>页面不存在</h1></div>`, 404)
      if (refuseForgery(request, reply)) return reply
      act(request, `${queue.title} · ${action.label}`, () => action.run(app, request.body.id, request.body.reason))
      // Redirecting after the post means that a reload repeats the list view and not the action.
      // The list then shows the flash left by `act`.
      return reply.redirect(`/admin/q/${queue.key}`, 303)
    },
  )

  app.get('/admin/messages', async (request, reply) => {
    const session = request.staffSession!
    const form = html`<div class="panel"><form class="stack" method="post" action="/admin/messages"><input type="hidden" name="_csrf" value="${session.csrf_token}">
<label>经纪人手机号<input type="text" name="phone" required maxlength="11" placeholder="例如 13800000004" autocomplete="off"></label>
<label>标题<input type="text" name="title" required maxlength="50"></label>
<label>内容<textarea name="content" rows="4" required maxlength="500"></textarea></label>
<label>点击后打开的页面（可不填）<input type="text" name="jumpMark" maxlength="420" placeholder="例如 pages/index/index"></label>
<div><button class="act" type="submit">发送消息</button></div></form>
<p class="muted">消息存入经纪人的消息列表，并推送到他登录的手机。</p></div>`
    return consolePage(request, reply, '消息推送', form, 'messages')
  })

  app.post<{ Body: Static<typeof messageBody> }>('/admin/messages', { schema: { body: messageBody }, attachValidation: true }, async (request, reply) => {
    if (refuseForgery(request, reply)) return reply
    const body = request.body
    act(request, '消息推送', () => {
      // Trimming comes before the checks, so a title of spaces counts as empty. A blank jump page
      // becomes undefined and skips the path check.
      const message = { phone: body.phone.trim(), title: body.title.trim(), content: body.content.trim(), jumpMark: body.jumpMark?.trim() || undefined }
      // These checks sit inside `act` so that a refusal becomes a flash on the form page. Nothing
      // is sent or recorded in that case.
      if (!new RegExp(PATTERNS.phone).test(message.phone)) throw new Refusal('请输入正确的手机号', 400)
      if (!message.title || message.title.length > 50) throw new Refusal('标题为1到50个字', 400)
      if (!message.content || message.content.length > 500) throw new Refusal('内容为1到500个字', 400)
      if (message.jumpMark && !new RegExp(JUMP_MARK).test(message.jumpMark)) throw new Refusal('页面路径不正确，例如 pages/index/index', 400)
      const sent = sendToPhone(app.db, app.partners.push, message, app.settings.now())
      return { target: `经纪人 ${maskPhone(message.phone)}`, detail: `${message.title}${sent.clientId ? '（已推送）' : '（未绑定手机，未推送）'}` }
    })
    return reply.redirect('/admin/messages', 303)
  })

  app.get<{ Querystring: Static<typeof auditQuery> }>('/admin/audit', { schema: { querystring: auditQuery }, attachValidation: true }, async (request, reply) => {
    const repo = backoffice(app.db)
    // A missing or invalid page number falls back to 1, so a mistyped address still shows the
    // newest part of the list that `audit` returns first.
    const current = (!request.validationError && request.query.page) || 1
    // The minimum of 1 makes an empty record read 1 / 1. With 101 entries, 101 / 50 rounds up to 3
    // pages, and page 3 starts at offset 100.
    const pages = Math.max(1, Math.ceil(repo.auditCount() / AUDIT_PAGE))
    const rows = repo.audit(AUDIT_PAGE, (current - 1) * AUDIT_PAGE).map((r) => [html`${formatTime(r.at)}`, html`${r.staff_name}`, html`${r.action}`, html`${r.target}`, html`${r.detail || '—'}`])
    const pager = html`<div class="pager">${current > 1 ? html`<a href="/admin/audit?page=${current - 1}">上一页</a>` : ''}<span class="muted">第 ${current} / ${pages} 页</span>${current < pages ? html`<a href="/admin/audit?page=${current + 1}">下一页</a>` : ''}</div>`
    return consolePage(request, reply, '操作记录', html`${table(['时间', '操作人', '操作', '对象', '说明'], rows, '暂无操作记录')}${pager}`, 'audit')
  })
}
