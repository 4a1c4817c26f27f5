/* global document, window, location */
// Shows the document the hash names (#/DistributionServiceAgreement); the list of documents otherwise.
;(function () {
  'use strict'
  function show() {
    const name = location.hash.replace(/^#\/?/, '').split('?')[0]
    const template = (name && document.getElementById(name)) || document.getElementById('index')
    const main = document.getElementById('article')
    main.replaceChildren(template.content.cloneNode(true))
    document.title = template.dataset.title || 'Ombrel分销'
    window.scrollTo(0, 0)
  }
  window.addEventListener('hashchange', show)
  show()
})()
