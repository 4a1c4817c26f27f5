/* global document, window */
// The listing a broker shares from the house detail: one community, or one house of it
// (#/pages/detail/index?handle=share&from=single&houseId=&communityId=&phone=).
;(function ({ add, el, api }) {
  const style = document.createElement('link')
  style.rel = 'stylesheet'
  style.href = 'pages/detail.css'
  document.head.append(style)

  // A code missing from these tables falls through to the wording after || where they are read:
  // heating 1 gives '自采暖', heating 2 gives '集中供暖'. Code 0 has its own entry and doesn't fall
  // through.
  const HEATING = { 0: '未知', 1: '自采暖' }
  const PARKING = { 0: '未知', 1: '有免费车位', 2: '有可租车位' }

  function row(label, value) {
    return el('div', { class: 'fact' }, [el('span', { text: label }), el('b', { text: String(value) })])
  }

  function section(title, children) {
    return el('section', { class: 'card listing-section' }, [el('h2', { text: title }), ...children])
  }

  add('pages/detail/index', async (root, query) => {
    // Ids stay strings: 19 digits exceed what a JavaScript number holds exactly.
    if (!/^[0-9]{1,19}$/.test(query.communityId || '')) throw new Error('房源信息不完整，请向经纪人重新索取链接')
    // A malformed houseId is dropped rather than refused, so the link still opens the community's
    // listing.
    const houseId = /^[0-9]{1,19}$/.test(query.houseId || '') ? query.houseId : ''
    const data = await api('/house/share/listing', houseId ? { communityId: query.communityId, houseId } : { communityId: query.communityId })
    const { community, house } = data
    document.title = house ? `${community.communityName} ${house.houseName}房` : community.communityName

    // The first picture loads at once because it is in view; the others wait until they are
    // scrolled near.
    const gallery = el(
      'div',
      { class: 'gallery' },
      community.images.map((src, i) => el('img', { src, alt: `${community.communityName} 图片${i + 1}`, loading: i ? 'lazy' : 'eager' })),
    )
    const price = house ? `¥${house.price}` : `¥${community.minRentPrice}-${community.maxRentPrice}`
    // The last child is '' when there is no let notice, since append() would print null as text.
    const head = el('section', { class: 'card listing-head' }, [
      el('h1', { text: house ? `${house.houseName}房 | ${house.houseStyleName}` : community.communityName }),
      house ? el('p', { class: 'sub', text: community.communityName }) : el('p', { class: 'sub', text: `房型：${community.houseStyleNames}` }),
      el('p', { class: 'price' }, [el('b', { text: price }), el('span', { text: '/月' })]),
      el('p', { class: 'address', text: community.detailAddress }),
      el('p', { class: 'location', text: community.communityLocation }),
      house && house.status !== 0 ? el('p', { class: 'let', text: '该房间已出租，可联系经纪人了解同社区其他房源' }) : '',
    ])

    // A house shows its own area, orientation and floor, a community its area range and free
    // rooms; the rows pushed below come from the community in both cases.
    const facts = house
      ? [row('房源面积', `${house.houseArea}m²`), row('房源朝向', house.orientationName || '暂无'), row('所在楼层', `${house.floor}楼`)]
      : [row('房源面积', `${community.minHouseArea}m² - ${community.maxHouseArea}m²`), row('剩余空间', `${community.emptyNum}间`)]
    facts.push(
      row('电梯情况', community.elevator ? '有电梯' : '无电梯'),
      row('供暖方式', HEATING[community.heating] || '集中供暖'),
      row('出租要求', '随时入住'),
      row('停车场', PARKING[community.parking] || '固定车位（免费）'),
    )
    const parts = [gallery, head, section('房源信息', facts)]
    // The names arrive as one comma-separated string: 'a,b' becomes two tags.
    if (house && house.featureNames) parts.push(section('房源特色', [el('div', { class: 'tags' }, house.featureNames.split(',').map((f) => el('span', { text: f })))]))
    if (!house && data.layouts.length) {
      parts.push(section('在租户型', data.layouts.map((l) => row(l.houseStyleName, `${l.emptyNum}间 ¥${l.minPrice}-${l.maxPrice}`))))
    }
    if (data.fees.length) parts.push(section('费用事项', data.fees.map((f) => row(f.feeTypeName, `${f.price}${f.unit}`))))
    if (data.services.length) {
      parts.push(
        section('设施配套', [
          el('div', { class: 'services' }, data.services.map((s) => el('div', {}, [el('img', { src: s.serviceIco, alt: '' }), el('span', { text: s.serviceName })]))),
        ]),
      )
    }
    parts.push(section('社区介绍', [el('p', { class: 'intro', text: community.communityIntroduction })]))
    // The number comes from the link, so the call button appears only for eleven digits starting
    // with 1; this also keeps other text out of the tel: address.
    if (/^1[0-9]{10}$/.test(query.phone || '')) {
      parts.push(el('a', { class: 'button call', href: `tel:${query.phone}`, text: `电话咨询经纪人 ${query.phone}` }))
    }
    // Drawn in one go at the end, so the loading text stays until the listing is complete.
    root.replaceChildren(...parts)
  })
})(window.SharePages)
