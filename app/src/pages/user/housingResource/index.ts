import { reactive } from 'vue'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'

export interface CityEntry {
  cityId: string
  cityName: string
}

/** One application for more cities (`getUserCityRecord`). */
export interface CityApplication {
  applyId?: string
  cityList?: CityEntry[]
  applyTime?: string
  /** 10 under review, 20 approved, 30 refused. */
  auditStatus?: number
  auditInformation?: string
}

const AUDIT_TEXT: Readonly<Record<number, string>> = { 10: '审核中', 20: '已开通', 30: '未通过' }

/** "房源开通": the cities the broker serves and his applications for more. */
export default definePage(() => {
  const state = reactive({
    recordList: [] as CityApplication[],
    /** The cities granted to him. */
    cityList: [] as CityEntry[],
    loading: true,
    hasData: true,
    /** Left absent: every application is listed. */
    auditStatus: undefined as number | undefined,
  })

  async function load(): Promise<void> {
    state.loading = true
    void $api.getUserCityList().then((reply) => {
      if (reply.code === 0 && Array.isArray(reply.data)) state.cityList = reply.data as CityEntry[]
    })
    const params = state.auditStatus === undefined ? {} : { auditStatus: state.auditStatus }
    const reply = await $api.getUserCityRecord(params)
    state.loading = false
    state.hasData = false
    if (reply.code === 0 && Array.isArray(reply.data)) state.recordList = reply.data as CityApplication[]
  }

  return {
    state,
    onLoad() {
      void load()
    },
    apply(): void {
      // a new application is listed at once when the chooser hands it back
      void nav.push('pages/user/housingResource/citySelect', { onResult: () => void load() })
    },
    cityNames(record: CityApplication): string {
      return (record.cityList ?? []).map((c) => c.cityName).join('、')
    },
    auditText(record: CityApplication): string {
      return AUDIT_TEXT[record.auditStatus ?? 0] ?? ''
    },
  }
})
