import { reactive } from 'vue'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import { getItem } from '@/store'
import { $util } from '@/utils'

/** A period to choose: `back` days before today up to today; none for the whole history. */
export interface Period {
  status: number
  name: string
  back?: number
}

/** One commission action of the period: how many customers reached it and what it brought (yuan). */
export interface PerformanceRow {
  typeName?: string
  num?: number | string
  commission?: number | string
}

/** Periods of the Ombrel layout. */
export const typeDistrobutionArr: readonly Period[] = [
  { status: 0, name: '全部' },
  { status: 1, name: '一周内', back: 7 },
  { status: 2, name: '一个月内', back: 30 },
  { status: 3, name: '半年内', back: 185 },
  { status: 4, name: '一年内', back: 365 },
]

/** Periods of the Quillet preview layout. */
export const typeArr: readonly Period[] = [
  { status: 0, name: '全部' },
  { status: 1, name: '今天', back: 0 },
  { status: 2, name: '昨天', back: 1 },
  { status: 3, name: '近7天', back: 7 },
  { status: 4, name: '近30天', back: 30 },
  { status: 5, name: '近半年', back: 185 },
]

export const PERFORMANCE_TIPS = [
  '1、只有在用户最终签约支付合同的押金和房租，合租生效并且在过了合同入住日的第8天，才能领取到完成注册、带看房和签约部门的押金。具体见首页的佣金规则公告；',
  '2、签约的佣金会随着运营制定的规则，进行变动，请关注Ombrel运营规则。',
] as const

/** A settlement record of the preview layout: fixed sample figures, never the broker's. */
export interface PreviewRecord {
  total: string
  contractNo: string
  community: string
  customer: string
  state: '部分结算' | '已结算' | '待结算'
  signDate: string
  price: string
  broker: string
}

export const PREVIEW_RECORDS: readonly PreviewRecord[] = [
  { total: '1,280.00', contractNo: 'HT20240315001', community: '示例社区A', customer: '张**', state: '部分结算', signDate: '2024-03-15', price: '3,200.00', broker: '示例经纪人' },
  { total: '960.00', contractNo: 'HT20240302002', community: '示例社区B', customer: '李**', state: '已结算', signDate: '2024-03-02', price: '2,400.00', broker: '示例经纪人' },
  { total: '1,120.00', contractNo: 'HT20240226003', community: '示例社区C', customer: '王**', state: '待结算', signDate: '2024-02-26', price: '2,800.00', broker: '示例经纪人' },
  { total: '840.00', contractNo: 'HT20240218004', community: '示例社区D', customer: '赵**', state: '待结算', signDate: '2024-02-18', price: '2,100.00', broker: '示例经纪人' },
  { total: '1,600.00', contractNo: 'HT20240209005', community: '示例社区E', customer: '陈**', state: '待结算', signDate: '2024-02-09', price: '4,000.00', broker: '示例经纪人' },
]

/** Sample amounts of the preview: settled and pending totals, the first record's remainder, its detail lines. */
export const PREVIEW_AMOUNTS = { settled: '960.00', pending: '4,840.00', remaining: '640.00' } as const
export const PREVIEW_DETAIL = [
  ['注册：', '80.00'],
  ['带看房：', '200.00'],
  ['签约：', '1,000.00'],
  ['总计：', '1,280.00'],
] as const

/** The preview's promotion figures. */
export const PREVIEW_PROMOTION = [
  ['注册人数', '36'],
  ['带看房数', '18'],
  ['下载APP数', '24'],
  ['分享房源数', '52'],
  ['签约单数', '5'],
  ['预估佣金', '5,800.00'],
] as const

/** The dates a period sends: both empty for the whole history. */
export function periodDates(period: Period): { startDate: string; endDate: string } {
  if (period.back === undefined) return { startDate: '', endDate: '' }
  return { startDate: $util.subDateString(-period.back), endDate: $util.subDateString(0) }
}

/**
 * The performance screen of the broker (`myPerformance`) or of his company (`companyPerformance`):
 * rows per action type and the total over a chosen period.
 */
export function definePerformancePage(operation: 'myPerformance' | 'companyPerformance') {
  return definePage(() => {
    const state = reactive({
      isDistributionPlatform: getItem('distribution') === true,
      typeStatus: 0,
      paramsObj: { startDate: '', endDate: '' },
      dataList: [] as PerformanceRow[],
      total: 0 as number | string,
      currentTab: 0,
      showHint: false,
      showYJDetail: false,
    })
    // the period whose figures are on screen, put back when a later choice fails to load
    let shown = { typeStatus: 0, paramsObj: { ...state.paramsObj } }
    let latest = 0

    async function load(): Promise<void> {
      const mine = ++latest
      const params = { ...state.paramsObj }
      platform.ui.showLoading({ title: '加载中...', mask: true })
      const reply = await $api[operation](params)
      if (mine !== latest) return
      platform.ui.hideLoading()
      if (reply.code !== 0) {
        state.typeStatus = shown.typeStatus
        state.paramsObj = { ...shown.paramsObj }
        return
      }
      state.dataList = (reply.data?.detailList ?? []) as PerformanceRow[]
      state.total = reply.data?.total ?? 0
      shown = { typeStatus: state.typeStatus, paramsObj: params }
    }

    /** The periods of the layout shown. */
    const periods = (): readonly Period[] => (state.isDistributionPlatform ? typeDistrobutionArr : typeArr)

    return {
      state,
      onLoad() {
        void load()
      },
      periods,
      choosePeriod(status: number): void {
        const period = periods().find((p) => p.status === status)
        if (!period) return
        state.typeStatus = status
        state.paramsObj = periodDates(period)
        void load()
      },
      changeTab(tab: number): void {
        state.currentTab = tab
        state.paramsObj = { startDate: '', endDate: '' }
      },
      toggleHint(): void {
        state.showHint = !state.showHint
      },
      /** The preview's "明细": a sample dialog on the broker's screen, the about screen on the company's. */
      openDetail(): void {
        if (operation === 'companyPerformance') void nav.push('pages/user/setting/about/index')
        else state.showYJDetail = true
      },
      closeDetail(): void {
        state.showYJDetail = false
      },
      rowNum(row: PerformanceRow): string {
        return `${row.num ?? 0}人`
      },
      rowCommission(row: PerformanceRow): string {
        return `${row.commission ?? 0}元`
      },
    }
  })
}
