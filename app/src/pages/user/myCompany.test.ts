/*
 * Opens the company page for an owner and checks the labelled rows it builds from the broker
 * record, in particular which rows are masked or left out, and then the settlement wording on its
 * own.
 */
import { describe, expect, it } from 'vitest'
import type { LogicOf, PageInstance } from '@/platform/page'
import { createTestApp } from '../../../test/testApp'
import definition, { settlementText } from './myCompany'

type MyCompany = PageInstance<LogicOf<typeof definition>>
const owner = { userId: '1800000000000000001', phone: '13800000000', brokerType: 0, companyId: '1800000000000000002' }
const company = {
  companyName: '广州安居房产经纪有限公司',
  companyCode: 'GZAJ2024',
  socialCreditCode: '91440106MA5D8K3Q2X',
  legalPerson: '陈志强',
  effectiveStartDate: '2019-03-15',
  effectiveEndDate: '2039-03-14',
  accountBank: '中国工商银行广州天河支行',
  commissionSettlementType: 0,
}

/**
 * The detail is spread last in the reply, so a test can add or override single fields of the
 * sample company. The flush lets the request finish before the rows are read.
 */
async function open(detail: object) {
  const app = createTestApp({ store: { token: 't', userInfo: JSON.stringify(owner) } })
  app.http.answer('getUserInfo', { success: true, code: 0, data: { ...owner, ...company, ...detail } })
  const page = (await app.nav.push('pages/user/myCompany')) as MyCompany
  await app.flush()
  return { app, page }
}

describe('company data', () => {
  it('shows the rows of the owner\'s record, the credit code masked, without a community row when there is none', async () => {
    const { app, page } = await open({ communityName: null })
    expect(app.http.sent('getUserInfo')[0]!.params).toEqual({ userId: owner.userId })
    expect(app.ui.loadingLog).toEqual(['show:加载中...', 'hide'])
    const { before, after } = page.logic.rows()
    // Only the absence of the middle part is checked, so the exact masking pattern is left open.
    expect(before.find((r) => r.label === '*统一社会信用代码')!.value).not.toContain('MA5D8K3Q')
    expect(before.find((r) => r.label === '*有效期')!.value).toBe('2019-03-15 ~ 2039-03-14')
    // A null community drops the whole row instead of showing an empty one.
    expect(after.map((r) => r.label)).toEqual(['*结算方式'])
  })

  it('shows the home community when the company has one', async () => {
    const { page } = await open({ communityName: 'Ombrel天河公园店' })
    expect(page.logic.rows().after).toEqual([
      { label: '*结算方式', value: '汇总到公司账号' },
      { label: '*归属社区', value: 'Ombrel天河公园店' },
    ])
  })

  // Only 0 means the company account. A missing type, null or undefined, reads the same as 1.
  it.each([
    [0, '汇总到公司账号'],
    [1, '结算到个人账户'],
    [null, '结算到个人账户'],
    [undefined, '结算到个人账户'],
  ])('settlement %s reads %s', (type, text) => {
    expect(settlementText(type)).toBe(text)
  })
})
