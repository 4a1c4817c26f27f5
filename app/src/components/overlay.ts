import type { OverlayProps } from 'vant'

/**
 * Names the shade behind a popup: Vant makes it a button (a tap closes the popup) but gives it no
 * name. The attribute reaches the shade's element through Vant's overlay props.
 */
export const closingOverlay: Partial<OverlayProps> & { 'aria-label': string } = { 'aria-label': '关闭' }
