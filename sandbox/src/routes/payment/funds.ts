/*
 * Answers the wallet's requests along two paths: cards and withdrawals go to the payment provider,
 * while balances and statements are worked out from app.db by the wallet domain. Each handler
 * passes the sent fields to assertSelfFields and then takes the id from request.broker, so a
 * bizUserId does not choose whose wallet is used. Both balance routes settle what is due before
 * they read an amount.
 */
import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../../envelope.ts'
import { t, type Static } from '../../schema.ts'
import { assertSelfFields } from '../../auth.ts'
import { balanceOf, maskPhone, settleDue, statements, withdrawableOf } from '../../domain/wallet.ts'

const self = t.object({ bizUserId: t.optional(t.id()) })
const limitQuery = t.object({ bizUserId: t.optional(t.id()), memberType: t.optional(t.integer({ minimum: 2, maximum: 3 })) })
/**
 * The two type fields may be left out, but any value other than 1 and 3 is refused before the
 * handler runs. Only name, identityNo, cardNo and phone are passed to the provider.
 */
const cardBody = t.object({
  bizUserId: t.optional(t.id()),
  cardCheck: t.optional(t.integer()),
  isFinishOpenWallet: t.optional(t.boolean()),
  identityType: t.optional(t.integer({ minimum: 1, maximum: 1 })),
  memberType: t.optional(t.integer({ minimum: 3, maximum: 3 })),
  name: t.text(60),
  identityNo: t.text(40),
  cardNo: t.text(40),
  phone: t.phone(),
})
const statementBody = t.object({
  bizUserId: t.optional(t.id()),
  dateStart: t.date(),
  dateEnd: t.date(),
  queryNum: t.optional(t.integer({ minimum: 1, maximum: 100 })),
  startPosition: t.optional(t.integer({ minimum: 1, maximum: 100000 })),
})
/**
 * The amount is optional here so that a missing one reaches the handler and gets its own message
 * instead of a schema error.
 */
const withdrawBody = t.object({
  bizUserId: t.optional(t.id()),
  source: t.optional(t.string({ maxLength: 8 })),
  hideBankCardNo: t.optional(t.string({ maxLength: 64 })),
  withdrawType: t.optional(t.string({ maxLength: 8 })),
  yuan: t.optional(t.string({ maxLength: 32 })),
  bindTime: t.optional(t.string({ maxLength: 32 })),
})

/** Cards, balance, statements and withdrawals of the broker's wallet. */
export default async function paymentFunds(app: FastifyInstance): Promise<void> {
  const provider = app.partners.payment

  app.post<{ Body: Static<typeof cardBody> }>('/payment/allinpayUnify/applyBindBankCard', { schema: { body: cardBody } }, async (request) => {
    assertSelfFields(request, request.body)
    const { name, identityNo, cardNo, phone } = request.body
    const card = provider.applyCard(request.broker.user_id, { name, identityNo, cardNo, phone })
    // phone stands after the spread, so the masked number replaces any phone that the card object
    // carries.
    return ok({ ...card, phone: maskPhone(phone) }, { msg: '已提交，请验证银行预留手机号' })
  })

  app.get<{ Querystring: Static<typeof self> }>('/payment/allinpayUnify/queryHideBankCard', { schema: { querystring: self } }, async (request) => {
    assertSelfFields(request, request.query)
    return ok(provider.cards(request.broker.user_id))
  })

  app.get<{ Querystring: Static<typeof self> }>('/payment/allinpayUnify/queryBalance', { schema: { querystring: self } }, async (request) => {
    assertSelfFields(request, request.query)
    const id = request.broker.user_id
    // One instant serves both calls: what counts as due and what counts as withdrawable are judged
    // at the same time.
    const now = app.settings.now()
    // Must come before the two reads; otherwise the answer would show the wallet as it was before
    // this settlement.
    settleDue(app.db, now, id)
    return ok({ allAmount: balanceOf(app.db, id), withdrawableAmount: withdrawableOf(app.db, id, now) })
  })

  app.post<{ Body: Static<typeof statementBody> }>('/payment/allinpayUnify/queryInExpDetail', { schema: { body: statementBody } }, async (request) => {
    assertSelfFields(request, request.body)
    // startPosition is a page number, not a row offset: with queryNum 10, a value of 3 asks for
    // the third page. With neither sent, the first ten records are returned.
    const { dateStart, dateEnd, queryNum = 10, startPosition = 1 } = request.body
    // The result has two counts that must not be swapped: 25 records at 10 a page give 3 pages for
    // totalNum and 25 for total.
    const result = statements(app.db, request.broker.user_id, { dateStart, dateEnd, page: startPosition, size: queryNum }, app.settings.now())
    // totalNum counts pages: the statement list compares it with the page it loaded
    return ok({ records: result.records, totalNum: result.pages, total: result.count, current: startPosition, size: queryNum })
  })

  app.get<{ Querystring: Static<typeof limitQuery> }>('/payment/allinpayUnify/getCanWithdrawBalance', { schema: { querystring: limitQuery } }, async (request) => {
    assertSelfFields(request, request.query)
    const id = request.broker.user_id
    const now = app.settings.now()
    // The same order as in queryBalance, so both routes report the same withdrawable amount for
    // the same instant. Here it is returned as the bare value, not inside an object.
    settleDue(app.db, now, id)
    return ok(withdrawableOf(app.db, id, now))
  })

  app.post<{ Body: Static<typeof withdrawBody> }>('/payment/allinpayUnify/miniWithdrawApply', { schema: { body: withdrawBody } }, async (request) => {
    assertSelfFields(request, request.body)
    const { yuan, hideBankCardNo, bindTime, withdrawType } = request.body
    // A missing type is accepted; a sent one must be exactly D0.
    if (withdrawType !== undefined && withdrawType !== 'D0') throw new Refusal('不支持的提现方式', 400)
    // Refuses a missing, empty or all-space amount. Any other text goes on as it was sent, and
    // reading it as a number is left to provider.withdraw.
    if (!yuan?.trim()) throw new Refusal('请输入提现金额', 400)
    const withdrawal = provider.withdraw(request.broker.user_id, { yuan, hideBankCardNo, bindTime })
    return ok(withdrawal, { msg: '提现申请已提交' })
  })
}
