/* global window */
// The page a bare share address opens.
;(function ({ add, el }) {
  // show() looks up '' when the hash is missing or just '#/', which makes this the default page.
  // The button changes only the hash, so hashchange draws the next page without a reload.
  add('', (root) => {
    root.replaceChildren(
      el('section', { class: 'hero' }, [
        el('img', { src: 'logo.svg', alt: 'Ombrel', class: 'logo' }),
        el('h1', { text: 'Ombrel分销' }),
        el('p', { text: 'Ombrel 品牌公寓官方经纪人平台' }),
      ]),
      el('section', { class: 'card' }, [
        el('h2', { text: '在这里你可以' }),
        el('ul', { class: 'points' }, [
          el('li', { text: '浏览 Ombrel 各城市在租房源，一键分享给客户' }),
          el('li', { text: '生成带看、签约二维码，客户扫码即成为你的客户' }),
          el('li', { text: '在线起草租赁合同，实时查看佣金与业绩' }),
        ]),
        el('a', { class: 'button', href: '#/pages/dowload/index', text: '了解并加入' }),
      ]),
    )
  })
})(window.SharePages)
