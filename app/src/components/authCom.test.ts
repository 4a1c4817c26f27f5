/*
 * Runs a table of account states through the three functions that decide the prompt's text, its
 * cancel button and its confirm target, so that the three answers are checked against the same
 * view. A second part calls `confirm` itself and reads the moves that the test app's navigator
 * recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../test/testApp'
import { confirm, confirmTarget, handleShowContent, showCancel, type AuthView } from './authCom'

/**
 * An undefined audit status gives an empty `userAuthInfo`, which counts as neither under review
 * nor rejected.
 */
const view = (token: string, auditStatus: number | undefined, sig: AuthView['brokerSignatureStatus'], auditInformation?: string): AuthView => ({
  token,
  userAuthInfo: auditStatus === undefined ? {} : { auditStatus, auditInformation },
  brokerSignatureStatus: sig,
})

describe('authentication prompt', () => {
  // Columns: name, view, text, cancel shown, target. Several rows meet two conditions at once to
  // pin the order: a missing token beats status 10, and status 10 or 30 beats a pending signature.
  const cases: [string, AuthView, string, boolean, string | null][] = [
    ['logged out', view('', undefined, ''), '账户未登录，请登录！', true, 'pages/register/login'],
    ['logged out, even when pending', view('', 10, 'pending'), '账户未登录，请登录！', true, 'pages/register/login'],
    ['under review, with a pending signature', view('t', 10, 'pending'), '您的账户在审核中，暂时不能使用此功能，建议再等待一下、或联系管理员', false, null],
    ['rejected with a reason', view('t', 30, 'needNot', '资料不全'), '抱歉，您的账户审核不通过，原因为资料不全', false, null],
    ['rejected without a reason', view('t', 30, 'pending'), '抱歉，您的账户审核不通过，原因为', false, null],
    ['unsigned personal broker', view('t', 20, 'pending'), '您的账户尚未完成经纪人签约，暂时不能使用此功能。请先完成签约流程后再试。', true, 'pages/user/brokerSigned/index'],
    ['approved and signed', view('t', 20, 'success'), '', false, null],
  ]
  it.each(cases)('%s', (_name, v, text, cancel, target) => {
    expect(handleShowContent(v)).toBe(text)
    expect(showCancel(v)).toBe(cancel)
    expect(confirmTarget(v)).toBe(target)
  })

  describe('confirm', () => {
    let app: TestApp
    beforeEach(() => {
      app = createTestApp()
    })
    it('opens the login screen for a logged-out broker and nothing for one under review', async () => {
      confirm(view('', undefined, ''))
      confirm(view('t', 10, 'pending'))
      await app.flush()
      // The single move also proves that the second `confirm` pushed nothing.
      expect(app.nav.moves).toEqual([{ kind: 'push', url: 'pages/register/login' }])
    })
  })
})
