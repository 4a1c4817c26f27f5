/* global window */
// Where the payment provider's agreement page returns after signing.
;(function ({ add, el }) {
  add('pages/index/signSucceed', (root) => {
    root.replaceChildren(
      el('section', { class: 'card sign-succeed' }, [
        el('h1', { text: '电子协议签署成功' }),
        el('p', { text: '您已完成支付账户电子协议的签署，请返回App继续下一步认证。' }),
      ]),
    )
  })
})(window.SharePages)
