/* global window, location */
// The invitation page a broker shares with friends ("推荐「Ombrel分销」给朋友").
;(function ({ add, el }) {
  // The route must match the hash path letter for letter. The home page links to this same
  // spelling, so changing it here alone would lead to the page-not-found message, as would links
  // already shared. The content is fixed, so no request is made; the button opens this host's
  // root.
  add('pages/dowload/index', (root) => {
    root.replaceChildren(
      el('section', { class: 'hero' }, [
        el('img', { src: 'logo.svg', alt: 'Ombrel', class: 'logo' }),
        el('h1', { text: 'Ombrel分销' }),
        el('p', { text: '您的朋友正在 Ombrel分销 挣钱，邀请你一起加入' }),
      ]),
      el('section', { class: 'card' }, [
        el('h2', { text: '开启挣钱之旅吧' }),
        el('ol', { class: 'steps' }, [
          el('li', {}, [el('b', { text: '注册成为经纪人' }), el('span', { text: '个人经纪人、经纪公司或公司员工均可注册，审核通过后即可使用。' })]),
          el('li', {}, [el('b', { text: '分享房源、推广二维码' }), el('span', { text: '客户通过你的分享或二维码看房、签约，自动归属为你的客户。' })]),
          el('li', {}, [el('b', { text: '成交即得佣金' }), el('span', { text: '佣金结算记录清晰可查，可提现到本人银行卡。' })]),
        ]),
        el('a', { class: 'button', href: location.origin + '/', text: '立即使用 Ombrel分销' }),
        el('p', { class: 'hint', text: '在手机浏览器中打开即可使用，无需安装；也可添加到手机主屏幕。' }),
      ]),
    )
  })
})(window.SharePages)
