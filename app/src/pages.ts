/*
 * Lists the app's pages and finds the logic and the view of a page by its path. The two loaders
 * first look in a small set of launch pages and otherwise wait for the full table's file, which
 * they share through `preloadPageTable`. The navigator works from the listed entries, while the
 * files behind them are fetched only when a loader is called. A path thus needs both an entry here
 * and its two files, and the entry alone does not make a page open.
 */
import type { PageEntry } from '@/platform/navigator'
import type { PageDefinition } from '@/platform/page'
import type { Component } from 'vue'
import { loadOnce } from '@/utils/loadOnce'

/** The page table, in the order of registration. */
export const pageTable: readonly PageEntry[] = [
  { path: 'pages/index/splashPage', title: 'Ombrel', isQuit: true },
  { path: 'pages/index/index', title: 'Ombrel', isQuit: true, isTabBar: true },
  { path: 'pages/message/index', title: '消息' },
  { path: 'pages/user/setting/index', title: '设置' },
  { path: 'pages/user/setting/about/index', title: '关于APP' },
  { path: 'pages/user/setting/about/complaint', title: '投诉与建议' },
  { path: 'pages/user/setting/resetPwd', title: '重置密码' },
  { path: 'pages/user/setting/setPwd', title: '设置密码' },
  { path: 'pages/user/housingResource/index', title: '房源开通' },
  { path: 'pages/user/companyApply/index', title: '企业申请' },
  { path: 'pages/user/companyApply/joinCompany', title: '注册' },
  { path: 'pages/user/companyApply/registCompany', title: '注册企业' },
  { path: 'pages/user/housingResource/citySelect', title: '选择城市' },
  { path: 'pages/user/myCompany', title: '企业资料' },
  { path: 'pages/user/myMessage', title: '我的资料' },
  { path: 'pages/user/myEditMessage', title: '我的资料' },
  { path: 'pages/search/houseDetail', title: 'Ombrel' },
  { path: 'pages/search/houseDetailSecond', title: 'Ombrel' },
  { path: 'pages/search/spacePage', title: 'Ombrel' },
  { path: 'pages/user/myWallet/eSign', title: '电子协议' },
  { path: 'pages/user/myWallet/authUser', title: '实名认证' },
  { path: 'pages/user/myWallet/authBindPhone', title: '绑定手机' },
  { path: 'pages/user/myWallet/authentication', title: '认证' },
  { path: 'pages/user/myWallet/enterpriseAuth/index', title: '认证' },
  { path: 'pages/user/myWallet/enterpriseAuth/enterpriseInfo', title: '企业信息' },
  { path: 'pages/user/myWallet/addCardSucceed', title: '添加银行卡' },
  { path: 'pages/user/myWallet/addCardCheckPhone', title: '添加银行卡' },
  { path: 'pages/user/myWallet/addCard', title: '添加银行卡' },
  { path: 'pages/user/myWallet/detailInfo', title: '零钱提现' },
  { path: 'pages/user/myWallet/detailList', title: '零钱明细' },
  { path: 'pages/user/myWallet/deposit', title: '零钱提现' },
  { path: 'pages/user/myWallet/index', title: '我的钱包' },
  { path: 'pages/user/staffManagement/index', title: '员工管理' },
  { path: 'pages/user/myPerformance/index', title: '我的业绩' },
  { path: 'pages/user/companyPerformance/index', title: '企业业绩' },
  { path: 'pages/index/contract/index', title: '合同详情' },
  { path: 'pages/index/commission/index', title: '结佣管理' },
  { path: 'pages/index/commission/withDrawRecord', title: '提现记录' },
  { path: 'pages/index/commission/salesCommissionRecord', title: '发佣明细' },
  { path: 'pages/index/commission/detailList', title: '结佣管理' },
  { path: 'pages/index/commission/personalBroker', title: '结佣管理' },
  { path: 'pages/index/myCustomer/index', title: '客户管理' },
  { path: 'pages/register/login', title: 'Ombrel分销' },
  { path: 'pages/register/loginChoice', title: 'Ombrel' },
  { path: 'pages/register/retrievePwd', title: '找回密码' },
  { path: 'pages/index/qrcode/index', title: '二维码' },
  { path: 'pages/index/qrcode/registerQrcode', title: '二维码-注册' },
  { path: 'pages/index/qrcode/houseQrcode', title: '二维码-看房' },
  { path: 'pages/index/qrcode/signQrcode', title: '二维码-立即签约' },
  { path: 'pages/user/index', title: '我的', isQuit: true, isTabBar: true },
  { path: 'pages/register/register', title: '注册' },
  { path: 'pages/register/registerDistrubution', title: '注册' },
  { path: 'pages/search/index', title: 'Ombrel', isQuit: true, isTabBar: true },
  { path: 'pages/user/webviewPage', title: 'Ombrel', nativeNav: true },
  { path: 'pages/user/brokerSigned/index', title: '经纪人签约' },
  { path: 'pages/user/brokerSigned/signedResult', title: '经纪人签约' },
  { path: 'pages/search/mapSearch', title: '地图看房', nativeNav: true },
]

/**
 * These are the paths marked `isTabBar` in the table above; the two places have to be changed
 * together.
 */
export const tabBarPaths = ['pages/index/index', 'pages/search/index', 'pages/user/index'] as const

// The pages a launch can open at once (the entry page, the tabs, and the screens a link opens
// straight away) are loaded from here; every other page from the full table's own file, which
// the app fetches once the first screen has settled (`preloadPageTable`), so the launch does not
// carry a hundred loaders it has no use for yet. A page's screen is built when both its logic
// (.ts) and its view (.vue) exist at its path.
const launchLogic = import.meta.glob<{ default: PageDefinition }>([
  './pages/index/splashPage.ts',
  './pages/index/index.ts',
  './pages/search/index.ts',
  './pages/user/index.ts',
  './pages/search/houseDetail.ts',
  './pages/search/mapSearch.ts',
])
/**
 * Names the same six pages as `launchLogic`. A page added to only one of the lists still opens,
 * but its logic then comes through the full table, which brings that file into the launch. The
 * patterns have to be written out as literals, because Vite resolves them at build time.
 */
const launchViews = import.meta.glob<{ default: Component }>([
  './pages/index/splashPage.vue',
  './pages/index/index.vue',
  './pages/search/index.vue',
  './pages/user/index.vue',
  './pages/search/houseDetail.vue',
  './pages/search/mapSearch.vue',
])

/** The full table's file, fetched once. */
export const preloadPageTable: () => Promise<typeof import('./pageLoaders')> = loadOnce(() => import('./pageLoaders'))

/**
 * Builds the key under which the glob stores a module: 'pages/user/index' with 'ts' gives
 * './pages/user/index.ts'. The result has to match the glob's relative form exactly, or the lookup
 * finds nothing.
 */
const fileOf = (path: string, ext: string) => `./${path}.${ext}`

/**
 * Resolves to a page's definition, or to null when the full table does not have both of its files
 * either. A failed fetch is not turned into null: it rejects, so a caller can tell a page that
 * does not exist from one that could not be loaded.
 */
export async function loadLogic(path: string): Promise<PageDefinition | null> {
  const logic = launchLogic[fileOf(path, 'ts')]
  // Both halves must be among the launch pages. If one is absent the full table decides, since it
  // sees every page file and can tell whether the pair is complete.
  if (logic && fileOf(path, 'vue') in launchViews) return (await logic()).default
  return (await preloadPageTable()).loadLogic(path)
}

/**
 * Looks up the view alone, without checking for logic, so it can run beside `loadLogic` for the
 * same path. For a page outside the launch set, both calls wait on the same table file. Null means
 * the path has no view file.
 */
export async function loadView(path: string): Promise<Component | null> {
  const view = launchViews[fileOf(path, 'vue')]
  if (view) return (await view()).default
  return (await preloadPageTable()).loadView(path)
}
