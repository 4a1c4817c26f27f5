/* global document, window, location */
/*
 * The share-page app: pages by hash route (#/pages/dowload/index?x=1). A page file calls
 * SharePages.add(route, render); render(root, query) fills the page and may be async.
 */
;(function () {
  'use strict'
  const routes = {}

  function el(tag, attrs, children) {
    const node = document.createElement(tag)
    for (const [key, value] of Object.entries(attrs || {})) {
      if (key === 'text') node.textContent = value
      else if (key.startsWith('on')) node.addEventListener(key.slice(2), value)
      else node.setAttribute(key, value)
    }
    for (const child of [].concat(children || [])) node.append(child)
    return node
  }

  /** A public sandbox operation: GET with a query, the envelope's data or an error with its message. */
  async function api(path, params) {
    const query = new URLSearchParams(params || {}).toString()
    const reply = await fetch(path + (query ? '?' + query : ''), { headers: { 'X-Requested-With': 'XMLHttpRequest' } })
    const body = await reply.json()
    if (!body || body.success !== true) throw new Error((body && body.msg) || '加载失败，请稍后再试')
    return body.data
  }

  function message(root, text) {
    root.replaceChildren(el('section', { class: 'message' }, [el('p', { text })]))
  }

  async function show() {
    const root = document.getElementById('page')
    const hash = location.hash.replace(/^#\/?/, '')
    const [route, search] = hash.split('?')
    const render = routes[route || '']
    window.scrollTo(0, 0)
    if (!render) return message(root, '页面不存在或已下线')
    message(root, '加载中...')
    try {
      await render(root, Object.fromEntries(new URLSearchParams(search || '')))
    } catch (error) {
      message(root, error instanceof Error ? error.message : '加载失败，请稍后再试')
    }
  }

  window.SharePages = {
    add(route, render) {
      routes[route] = render
    },
    el,
    api,
    start() {
      window.addEventListener('hashchange', show)
      show()
    },
  }
})()
