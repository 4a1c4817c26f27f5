/*
 * Describes the back office's work queues as data: headings, a reader for the rows, and the
 * actions a row can offer. The pages call `rows` for lists and counts, then post a row's id with
 * an action name, which leads to that action's `run`. A `run` works out whom the id concerns,
 * hands the decision to a domain function and returns a `Done` for the action record. A `Refusal`
 * thrown on the way becomes a message to the staff. Some `rows` functions first carry out moves
 * that have fallen due, so listing a queue can itself change data.
 */
import type { FastifyInstance } from 'fastify'
import { html, type Markup } from './html.ts'
import { queues } from '../db/backoffice.ts'
import { cityApplications } from '../db/cityApplications.ts'
import { contracts } from '../db/contracts.ts'
import { people } from '../db/people.ts'
import { Refusal } from '../envelope.ts'
import { reviewRegistration } from '../domain/registration.ts'
import { reviewCityApplication } from '../domain/cityApplications.ts'
import { sendByStore, sendDue, signByStore, statusName, STATUS, voidByStore } from '../domain/contracts.ts'
import { decideAgreement, refreshAgreement } from '../domain/agreement.ts'
import { settleNow } from '../domain/commission.ts'
import { movePayout, refreshItem } from '../domain/payouts.ts'
import { answerWithdrawal, fenToYuanText, maskCard, maskPhone, settleDue } from '../domain/wallet.ts'
import { formatTime } from '../time.ts'

/** What an action did, for the action record: whom it concerned and any reason given. */
export interface Done {
  target: string
  /**
   * Left out when there is nothing to add; the action record then stores an empty string and the
   * audit page shows a dash.
   */
  detail?: string
}

export interface Action {
  label: string
  /** The placeholder of the reason field, when the action needs a reason. */
  reason?: string
  /** Shown in the refusing colour. */
  warn?: boolean
  /**
   * Called inside the transaction that also writes the record, so it must finish synchronously.
   * The id comes back from a form and may be stale or unknown, which is answered by throwing a
   * `Refusal`.
   */
  run(app: FastifyInstance, id: string, reason: string | undefined): Done
}

export interface QueueRow {
  /**
   * Posted back unchanged as the `id` of an action, so it must fit the pattern of the action
   * form's schema: digits, or digits, a colon and a phone number.
   */
  id: string
  /**
   * Strings are escaped when the page is built and `Markup` is used as it is. There is one cell
   * fewer than `heads`, because the page adds the action buttons as the last column.
   */
  cells: (Markup | string)[]
  /** The names of the actions this row offers. */
  actions: string[]
}

export interface Queue {
  /**
   * Part of the page's address and of the form targets. It must be unique and at most 20
   * characters long, the limit of the route's schema; the same limit holds for action names.
   */
  key: string
  title: string
  heads: string[]
  actions: Record<string, Action>
  /**
   * Called for the list, for the cards on the start page and for the menu count on every console
   * page, so it runs far more often than the list is opened.
   */
  rows(app: FastifyInstance): QueueRow[]
}

/**
 * Indexed by `broker_type`: 0 is the first text and 2 the last. The registration list shows an
 * empty cell for any other number.
 */
const BROKER_TYPES = ['企业负责人', '个人经纪人', '企业员工']
const who = (name: string, phone: string) => `${name}（${maskPhone(phone)}）`
const money = (fen: number) => html`<span class="money">¥${fenToYuanText(fen)}</span>`
const brokerOf = (app: FastifyInstance, userId: string) => {
  const broker = people(app.db).byId(userId)
  if (!broker) throw new Refusal('经纪人不存在', 404)
  return broker
}

/**
 * A decision on a broker, recorded under his name; given the placeholder of a reason, it is a
 * refusal that asks the reason the broker will read.
 */
function brokerDecision(label: string, decide: (app: FastifyInstance, id: string, reason: string | undefined) => unknown, reason?: string): Action {
  return {
    label,
    ...(reason ? { warn: true, reason } : {}),
    // `given` is what the staff member typed, while the outer `reason` is just the placeholder of
    // the field. The broker is read first, so an unknown id is refused before anything is decided.
    run(app, id, given) {
      const broker = brokerOf(app, id)
      decide(app, id, given)
      const target = `经纪人 ${who(broker.user_name, broker.phone)}`
      // The placeholder doubles as the sign of a refusal: with it the typed reason goes into the
      // record, without it the record has no detail.
      return reason ? { target, detail: given?.trim() } : { target }
    },
  }
}

const registrations: Queue = {
  key: 'registrations',
  title: '经纪人注册审核',
  heads: ['经纪人', '类型', '企业', '开通城市', '注册时间', '操作'],
  actions: {
    approve: brokerDecision('通过', (app, id) => reviewRegistration(app.db, id, true, undefined, app.settings.now())),
    refuse: brokerDecision('驳回', (app, id, reason) => reviewRegistration(app.db, id, false, reason, app.settings.now()), '驳回原因（经纪人可见）'),
  },
  rows: (app) =>
    queues(app.db)
      .registrations()
      .map((r) => ({
        id: r.user_id,
        cells: [who(r.user_name, r.phone), BROKER_TYPES[r.broker_type] ?? '', r.company_name ?? '—', r.cities ?? '—', formatTime(r.created_at)],
        actions: ['approve', 'refuse'],
      })),
}

const cities: Queue = {
  key: 'cities',
  title: '城市开通申请',
  heads: ['经纪人', '申请城市', '申请时间', '操作'],
  actions: {
    approve: {
      label: '通过',
      run(app, id) {
        reviewCityApplication(app.db, id, true, undefined, app.settings.now())
        // The target is read after the review, because `cityTarget` takes the application's
        // existence for granted.
        return { target: cityTarget(app, id) }
      },
    },
    refuse: {
      label: '驳回',
      warn: true,
      reason: '驳回原因（经纪人可见）',
      run(app, id, reason) {
        reviewCityApplication(app.db, id, false, reason, app.settings.now())
        return { target: cityTarget(app, id), detail: reason?.trim() }
      },
    },
  },
  rows: (app) =>
    queues(app.db)
      .cityApplications()
      .map((r) => ({ id: r.apply_id, cells: [who(r.user_name, r.phone), r.cities ?? '—', formatTime(r.applied_at)], actions: ['approve', 'refuse'] })),
}

function cityTarget(app: FastifyInstance, applyId: string): string {
  const row = cityApplications(app.db).byId(applyId)!
  const broker = brokerOf(app, row.user_id)
  return `城市申请 ${applyId}（${who(broker.user_name, broker.phone)}）`
}

function contractTarget(app: FastifyInstance, contractId: string): string {
  const row = contracts(app.db).byId(contractId)
  // In an action this throw comes before the move, so an unknown id changes nothing and the staff
  // see the message.
  if (!row) throw new Refusal('合同不存在', 404)
  return `合同 ${contractId}（租户 ${who(row.renter_name, row.renter_phone)}）`
}

/** A move the store makes on a contract, recorded under the contract it was made on. */
function storeMove(label: string, move: (app: FastifyInstance, id: string) => unknown): Action {
  return {
    label,
    run(app, id) {
      // Built before the move, so the record names the contract as it was found and an unknown id
      // stops here.
      const target = contractTarget(app, id)
      move(app, id)
      return { target }
    },
  }
}

const contractQueue: Queue = {
  key: 'contracts',
  title: '合同',
  heads: ['合同', '状态', '租户', '房间', '租期', '月租金', '经纪人', '操作'],
  actions: {
    send: storeMove('发送给租户', sendByStore),
    sign: storeMove('标记已签约', signByStore),
    void: { ...storeMove('作废', voidByStore), warn: true },
  },
  rows(app) {
    // Contracts due for sending are moved first, so the statuses and buttons below reflect the
    // result and not the state before it.
    sendDue(app)
    return queues(app.db)
      .contracts()
      .map((r) => {
        // A draft can be sent or voided and a confirmed contract signed or voided; every other
        // listed status offers voiding alone. This decides just which buttons appear, so the move
        // itself still has to check the status.
        const actions = r.status === STATUS.draft ? ['send', 'void'] : r.status === STATUS.confirmed ? ['sign', 'void'] : ['void']
        // A draft without a code gets a second, muted line, which needs markup. The other states
        // stay plain strings and are escaped later.
        const state = r.status === STATUS.draft && !r.has_code ? html`${statusName(r.status)}<br><span class="muted">未生成签约码</span>` : statusName(r.status)
        return {
          id: r.contract_id,
          cells: [r.contract_id, state, who(r.renter_name, r.renter_phone), `${r.community_name} ${r.house_name}`, `${r.start_date} 至 ${r.end_date}（${r.tenancy_term}个月）`, money(r.rental_fen), r.broker_name],
          actions,
        }
      })
  },
}

const agreements: Queue = {
  key: 'agreements',
  title: '经纪人签约审核',
  heads: ['经纪人', '签约人', '收款银行卡', '提交时间', '操作'],
  actions: {
    succeed: brokerDecision('签约成功', (app, id) => decideAgreement(app, id, true)),
    fail: brokerDecision('签约失败', (app, id, reason) => decideAgreement(app, id, false, reason), '失败原因（经纪人可见）'),
  },
  rows(app) {
    // agreements whose review time has passed are decided by the partner as the app reads them
    for (const r of queues(app.db).agreements()) refreshAgreement(app, r.user_id, brokerOf(app, r.user_id).signature_status)
    // The queue is read a second time because the loop above may have decided some agreements;
    // reusing the first result would list them as still waiting.
    return queues(app.db)
      .agreements()
      .map((r) => ({ id: r.user_id, cells: [who(r.user_name, r.phone), r.signer_name, maskCard(r.bank_card_no), formatTime(r.submitted_at)], actions: ['succeed', 'fail'] }))
  },
}

const commission: Queue = {
  key: 'commission',
  title: '佣金结算',
  heads: ['经纪人', '客户', '待结算佣金', '按规则结算时间', '操作'],
  actions: {
    settle: {
      label: '立即结算',
      run(app, id) {
        // The id joins both halves of the row's key: `42:13800000004` gives broker 42 and phone
        // 13800000004. An id without a colon passes the form's pattern too and leaves the phone
        // empty.
        const [brokerId = '', phone = ''] = id.split(':')
        const broker = brokerOf(app, brokerId)
        settleNow(app.db, { broker_id: brokerId, phone }, app.settings.now())
        return { target: `经纪人 ${broker.user_name} 的客户 ${maskPhone(phone)}` }
      },
    },
  },
  // One row stands for a broker and customer pair, so neither value alone would identify it. The
  // two are joined here and split again in `run`.
  rows: (app) =>
    queues(app.db)
      .commission(app.settings.now())
      .map((r) => ({ id: `${r.broker_id}:${r.phone}`, cells: [r.broker_name, maskPhone(r.phone), money(r.amount_fen), formatTime(r.settles_at)], actions: ['settle'] })),
}

const PAYOUT_TEXT = { PENDING: '待发放', DEALING: '发放中' }

function payoutTarget(app: FastifyInstance, itemId: string): string {
  // The item is read from the payroll partner and not from the queue's query, so the target shows
  // the amount and broker the partner holds.
  const item = app.partners.payroll.item(itemId)
  if (!item) throw new Refusal('发放记录不存在', 404)
  return `佣金发放 ${itemId}（${brokerOf(app, item.broker_id).user_name}，¥${fenToYuanText(item.amount_fen)}）`
}

const payoutAction = (label: string, move: 'release' | 'succeed' | 'fail', extra: Partial<Action> = {}): Action => ({
  label,
  ...extra,
  // `run` comes after the spread of `extra`, so `extra` can set the warning and the reason but
  // cannot replace the move. The target is built first, which refuses an unknown item before it is
  // moved.
  run(app, id, reason) {
    const target = payoutTarget(app, id)
    movePayout(app, id, move, reason)
    // A reason is recorded for a failure alone, even if a form for another move carried one.
    return { target, detail: move === 'fail' ? reason?.trim() : undefined }
  },
})

const payouts: Queue = {
  key: 'payouts',
  title: '佣金发放',
  heads: ['发放记录', '状态', '经纪人', '金额', '收款卡', '创建时间', '操作'],
  actions: {
    release: payoutAction('发放', 'release'),
    succeed: payoutAction('发放成功', 'succeed'),
    fail: payoutAction('发放失败', 'fail', { warn: true, reason: '失败原因（经纪人可见）' }),
  },
  rows(app) {
    // items whose bank time has come are answered first, as the broker's payout list would find them
    for (const r of queues(app.db).payouts()) if (r.status === 'DEALING') refreshItem(app, r.item_id)
    // Read again after the refresh, so an item that was just answered appears with its new state
    // or not at all. A pending item is not refreshed above; it offers just the release, and a
    // dealing one success or failure.
    return queues(app.db)
      .payouts()
      .map((r) => ({
        id: r.item_id,
        cells: [r.item_id, PAYOUT_TEXT[r.status], r.broker_name, money(r.amount_fen), r.card_masked, formatTime(r.created_at)],
        actions: r.status === 'PENDING' ? ['release'] : ['succeed', 'fail'],
      }))
  },
}

function withdrawalTarget(app: FastifyInstance, id: string): string {
  // Searches the withdrawals still listed as open, so an id already answered and one that never
  // existed get the same refusal. When a form is sent twice, the second post ends here.
  const row = queues(app.db).withdrawals().find((w) => w.withdrawal_id === id)
  if (!row) throw new Refusal('该提现已有结果，请勿重复操作', 400)
  return `提现 ${id}（${row.broker_name}，¥${fenToYuanText(row.amount_fen)}）`
}

const withdrawals: Queue = {
  key: 'withdrawals',
  title: '提现处理',
  heads: ['提现', '经纪人', '金额', '到账银行卡', '申请时间', '预计到账', '操作'],
  actions: {
    arrive: {
      label: '到账',
      run(app, id) {
        // The order matters: once answered, the withdrawal may no longer be in the open list, and
        // looking it up afterwards would throw and undo the answer.
        const target = withdrawalTarget(app, id)
        answerWithdrawal(app.db, id, true, undefined, app.settings.now())
        return { target }
      },
    },
    fail: {
      label: '失败退回',
      warn: true,
      reason: '失败原因（经纪人可见）',
      run(app, id, reason) {
        // As with an arrival, the target is taken while the withdrawal is still open; the trimmed
        // reason is added to the record, while the domain function gets it as typed.
        const target = withdrawalTarget(app, id)
        answerWithdrawal(app.db, id, false, reason, app.settings.now())
        return { target, detail: reason?.trim() }
      },
    },
  },
  rows(app) {
    // Withdrawals that are due are settled first, so the list read next does not offer buttons for
    // those that have just received a result.
    settleDue(app.db, app.settings.now())
    return queues(app.db)
      .withdrawals()
      .map((r) => ({
        id: r.withdrawal_id,
        cells: [r.withdrawal_id, r.broker_name, money(r.amount_fen), `${r.bank_name} ${r.card_masked}`, formatTime(r.created_at), formatTime(r.expected_at)],
        actions: ['arrive', 'fail'],
      }))
  },
}

/** The back office's queues, in the order of its menu. */
export const QUEUES: Queue[] = [registrations, cities, contractQueue, agreements, commission, payouts, withdrawals]
