/* global window */
// Where the payment provider's agreement page returns after signing.
;(function ({ add, el }) {
  // The inline styles depend on 'unsafe-inline' in the share pages' style-src; without it the
  // browser would drop them and the tick would lose its green circle.
  add('pages/index/signSucceed', (root) => {
    root.replaceChildren(
      el('section', { class: 'card', style: 'margin-top: 32px; text-align: center; padding: 36px 20px' }, [
        el('div', { text: '✓', 'aria-hidden': 'true', style: 'width: 64px; height: 64px; line-height: 64px; margin: 0 auto 16px; border-radius: 50%; background: #07c160; color: #fff; font-size: 36px' }),
        el('h2', { text: '电子协议签署成功' }),
        el('p', { class: 'hint', text: '您已完成支付账户电子协议的签署，请返回App继续下一步认证。' }),
      ]),
    )
  })
})(window.SharePages)
