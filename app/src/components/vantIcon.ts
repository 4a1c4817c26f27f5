// Vant's icon, with its badge and its style: the pop-ups and several screens (a picture's
// placeholder, mine's menu) share it, so it travels in a file of its own (vite.config.ts) rather
// than in the pop-ups' file, which those screens would then fetch with their own.
import 'vant/es/icon/style'
export { Icon } from 'vant'
