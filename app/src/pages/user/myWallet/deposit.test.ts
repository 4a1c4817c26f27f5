/*
 * Runs the withdrawal page in a test app with canned card and limit answers. The first group
 * checks which amounts and cards make the button active; the second follows a withdrawal through
 * its dialog, request and reload. Amounts are typed in yuan, while limits are answered in fen.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/testApp'
import deposit from './deposit'

const ok = (data: unknown) => ({ success: true, code: 0, data })
/**
 * The second card has a different number and bind time, so a test can tell a chosen card from the
 * default first one.
 */
const cards = [
  { bankName: '农业银行', cardType: 1, bankCardNoDecode: '6228 **** **** 0088', bindTime: '2026-12-01 10:00:00' },
  { bankName: '招商银行', cardType: 2, bankCardNoDecode: '6225 **** **** 1234', bindTime: '2026-12-02 10:00:00' },
]

/**
 * The default limit of 999 fen shows as 9.99. The answers are registered first because the page
 * requests both when it loads.
 */
async function openDeposit(limit: unknown = 999, cardList: unknown = cards) {
  const app = createTestApp({ store: { token: 't', userInfo: JSON.stringify({ userId: '1800000000000000002', brokerType: 2 }) } })
  app.http.answer('myBankCardList', ok(cardList))
  app.http.answer('getDepositLimit', ok(limit))
  await app.nav.reLaunch('pages/index/index')
  await app.nav.push('pages/user/myWallet/deposit')
  await app.flush()
  return { app, page: app.top(deposit) }
}

describe('withdrawal amount', () => {
  // "10" is 1000 fen and exceeds 999, so it warns. Zero and empty input are inactive without a
  // warning, while a third decimal, a second point or a minus sign is reported as malformed.
  it.each([
    ['10', '输入金额超过零钱余额', false],
    ['9.5', '', true],
    ['9.99', '', true],
    ['0.01', '', true],
    ['0', '', false],
    ['0.00', '', false],
    ['', '', false],
    ['9.991', '请输入正确的金额，最多两位小数', false],
    ['1.5.0', '请输入正确的金额，最多两位小数', false],
    ['-1', '请输入正确的金额，最多两位小数', false],
  ])('%j against a limit of 9.99: warning %j, active %s', async (amount, warning, active) => {
    const { page } = await openDeposit()
    expect(page.logic.limitText()).toBe('9.99')
    page.logic.setValue(amount)
    expect(page.logic.warning()).toBe(warning)
    expect(page.logic.canSubmit()).toBe(active)
  })

  // 150 fen is filled in as "1.50". A null limit becomes 0, which fills in "0", and an amount must
  // be above zero to be sent.
  it('"全部提现" fills the limit; with a limit of 0 (or none) the button stays inactive', async () => {
    const { page } = await openDeposit(150)
    page.logic.allOut()
    expect(page.state.depositValue).toBe('1.50')
    expect(page.logic.canSubmit()).toBe(true)
    const none = await openDeposit(null)
    none.page.logic.allOut()
    expect(none.page.state.depositValue).toBe('0')
    expect(none.page.logic.canSubmit()).toBe(false)
  })

  // Without a card submit returns before the dialog, hence no modal, and openBank goes straight to
  // the form instead of opening an empty list.
  it('is inactive without a card, and the card line opens the card form instead', async () => {
    const { app, page } = await openDeposit(999, [])
    page.logic.setValue('1')
    expect(page.logic.canSubmit()).toBe(false)
    await page.logic.submit()
    expect(app.ui.modals).toEqual([])
    page.logic.openBank()
    await app.flush()
    expect(app.nav.current()!.path).toBe('pages/user/myWallet/addCard')
  })
})

describe('withdrawing', () => {
  it('asks first, sends the chosen card and the amount as typed, then reloads limit and cards', async () => {
    const { app, page } = await openDeposit()
    page.logic.chooseCard(page.state.bankList[1]!)
    page.logic.setValue('9.50')
    // Not awaited, because submit waits for the dialog that is answered further down. The new
    // limit is registered before the confirmation, so the reload afterwards receives 49.
    void page.logic.submit()
    await app.flush()
    expect(app.ui.openModal()!.options).toMatchObject({ content: '确认提现？', showCancel: true })
    app.http.answer('getDepositLimit', ok(49))
    app.http.answer('depositApply', ok(null))
    app.ui.press('confirm')
    await app.flush()
    expect(app.http.sent('depositApply')[0]!.params).toEqual({
      source: 1,
      hideBankCardNo: '6225 **** **** 1234',
      withdrawType: 'D0',
      yuan: '9.50',
      bindTime: '2026-12-02 10:00:00',
      bizUserId: '1800000000000000002',
    })
    expect(app.ui.toastTexts()).toContain('提现申请已提交！')
    expect(page.state.depositValue).toBe('')
    // fresh figures: the same amount cannot be asked for again from the old limit
    expect(page.state.depositLimitNum).toBe(49)
    expect(app.http.sent('myBankCardList')).toHaveLength(2)
    // The reload brings new card objects, and the choice survives because number and bind time
    // match; otherwise the first card would be selected.
    expect(page.state.curCardInfo.bankName).toBe('招商银行')
  })

  // Both ways out must release the submitting flag: the second submit works only because the
  // cancel did so, and the button is active again after the refusal.
  it('a cancel sends nothing; a refusal keeps the amount for another try', async () => {
    const { app, page } = await openDeposit()
    page.logic.setValue('5')
    void page.logic.submit()
    await app.flush()
    app.ui.press('cancel')
    await app.flush()
    expect(app.http.sent('depositApply')).toHaveLength(0)

    app.http.answer('depositApply', { success: false, code: 400, msg: '提现金额超过可提现余额' })
    void page.logic.submit()
    await app.flush()
    app.ui.press('confirm')
    await app.flush()
    expect(page.state.depositValue).toBe('5')
    expect(page.logic.canSubmit()).toBe(true)
    expect(app.ui.loading.visible).toBe(false)
  })

  // The first call sets submitting before it waits for the dialog, so the second one, made in the
  // same tick, already finds the button inactive.
  it('a second tap while the first is being confirmed opens no second dialog', async () => {
    const { app, page } = await openDeposit()
    page.logic.setValue('5')
    void page.logic.submit()
    void page.logic.submit()
    await app.flush()
    expect(app.ui.modals).toHaveLength(1)
  })
})
