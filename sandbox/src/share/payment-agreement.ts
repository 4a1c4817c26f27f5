/*
 * Serves the payment agreement and takes its signature, both at AGREEMENT_PATH. GET looks up the
 * agreement by the ticket in the query and renders it with a form that carries the ticket in a
 * hidden field; POST hands that ticket to the payment partner and redirects to the address it
 * returns. The handlers share no state of their own, so the ticket is the only link between them.
 * A ticket that is malformed or not recognised ends on the same expired page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { AGREEMENT_PATH } from '../partners/payment.ts'
import { t, type Static } from '../schema.ts'
import { formatDate } from '../time.ts'

// The page is framed by the app's web page screen and posts only to itself; the one-time
// ticket in its address is kept out of referrers and caches.
const CSP = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'; base-uri 'none'"

const ticket = t.string({ pattern: '^[A-Za-z0-9_-]{43}$' })
/**
 * Looser than the ticket pattern on purpose: a missing or misshapen ticket passes validation and
 * reaches the handler, which answers with the readable expired page. Only one over 100 characters
 * fails here.
 */
const pageQuery = t.object({ ticket: t.optional(t.string({ maxLength: 100 })) })
const signBody = t.object({ ticket: t.optional(t.string({ maxLength: 100 })) })
const validTicket = new RegExp(ticket.pattern as string)

/**
 * Turns the five characters into numeric references, '<' into '&#60;', which suits both element
 * text and quoted attributes.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

const STYLE = `body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#222;background:#f5f6f8}
header{background:#1f6fd1;color:#fff;padding:16px 20px;font-size:17px;font-weight:600}
main{padding:16px 20px 120px;line-height:1.8;font-size:15px}h1{font-size:19px;text-align:center;margin:8px 0 16px}
.party{background:#fff;border-radius:8px;padding:12px 14px;margin-bottom:14px}.clause{margin:10px 0}
form{position:fixed;left:0;right:0;bottom:0;background:#fff;padding:12px 20px calc(12px + env(safe-area-inset-bottom));box-shadow:0 -2px 8px rgba(0,0,0,.06)}
button{width:100%;height:46px;border:0;border-radius:23px;background:#1f6fd1;color:#fff;font-size:16px}
.message{text-align:center;padding:30vh 24px 0;color:#666}`

/**
 * Escapes the title but inserts body as it is, so callers must escape each value they put into it.
 */
function page(reply: FastifyReply, title: string, body: string): FastifyReply {
  return reply
    .header('content-security-policy', CSP)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><header>通联支付</header>${body}</body></html>`)
}

const expiredPage = (reply: FastifyReply) => page(reply, '电子协议', '<p class="message">链接已失效，请返回App重新发起签约。</p>')

/**
 * The payment provider's electronic agreement, on the share host: opened with a one-time
 * ticket from `signContract`; signing records the agreement number and returns to the page
 * the app named (checked to be one of this host's own when the ticket was made).
 */
export async function paymentAgreementPages(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Static<typeof pageQuery> }>(AGREEMENT_PATH, { schema: { querystring: pageQuery } }, async (request, reply) => {
    const value = request.query.ticket ?? ''
    // The shape is tested first, so the partner is asked only about well-formed tickets.
    const agreement = validTicket.test(value) ? app.partners.payment.agreementOf(value) : undefined
    if (!agreement) return expiredPage(reply)
    const today = formatDate(app.settings.now())
    return page(
      reply,
      agreement.title,
      `<main><h1>${escapeHtml(agreement.title)}</h1>
<div class="party">甲方：通联支付网络服务股份有限公司<br>乙方：${escapeHtml(agreement.party)}<br>日期：${today}</div>
<p class="clause">一、乙方在甲方开立支付账户，用于接收Ombrel品牌发放的佣金及提现至乙方本人的银行账户。</p>
<p class="clause">二、乙方保证所提供的身份信息、手机号及银行账户信息真实、准确、完整，并对账户的使用负责。</p>
<p class="clause">三、甲方按照乙方的指令办理提现，预计2小时内到账；因银行原因提现失败的，款项退回乙方账户余额。</p>
<p class="clause">四、甲方依法保护乙方的个人信息，证件号码、银行卡号仅以加密方式保存。</p>
<p class="clause">五、本协议自乙方点击“同意并签署”之时起生效。</p></main>
<form method="post" action="${AGREEMENT_PATH}"><input type="hidden" name="ticket" value="${escapeHtml(value)}"><button type="submit">同意并签署</button></form>`,
    )
  })

  app.post<{ Body: Static<typeof signBody> }>(AGREEMENT_PATH, { schema: { body: signBody } }, async (request, reply) => {
    const value = request.body.ticket ?? ''
    const signed = validTicket.test(value) ? app.partners.payment.signWith(value) : undefined
    if (!signed) return expiredPage(reply)
    // Status 303 makes the browser fetch jumpUrl with GET, so the form isn't posted again there.
    return reply.header('cache-control', 'no-store').redirect(signed.jumpUrl, 303)
  })
}
