// Vant's pop-up components with their styles, fetched on first use or once the first screen is
// idle: they are not needed to draw it, and they would make up a sixth of the entry script.
import './style/dialog'
import './style/popups'
export { closeNotify, closeToast, showNotify, showToast, ActionSheet, Dialog } from 'vant'
