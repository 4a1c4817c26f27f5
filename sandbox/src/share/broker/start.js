/* global window */
window.SharePages.start()
