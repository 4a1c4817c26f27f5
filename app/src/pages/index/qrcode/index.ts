import { reactive } from 'vue'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'

/** The three kinds of code, from the lightest commitment to the deepest. */
export const ENTRIES = [
  { title: '只注册', explanation: '· 只注册：当用户不确定看房和签约时使用', target: 'pages/index/qrcode/registerQrcode' },
  { title: '去看房', explanation: '· 去看房：用户确认去门店看房使用。包含注册和看房', target: 'pages/index/qrcode/houseQrcode' },
  {
    title: '立即签约',
    explanation: '· 立即签约：用户确认签约合同使用，包含注册+看房+ 签约。用户只需要在注册成功后，确认合同即可。',
    target: 'pages/index/qrcode/signQrcode',
  },
] as const

/** The QR code hub: explains the three kinds and opens their screens. */
export default definePage(() => {
  const state = reactive({ entries: ENTRIES })
  return {
    state,
    open(index: number) {
      const entry = ENTRIES[index]
      if (entry) void nav.push(entry.target)
    },
  }
})
