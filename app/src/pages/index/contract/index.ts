/*
 * Holds the contract screen's state and actions, for a new draft as well as a stored contract.
 * `onLoad` reads the query, fixes the mode and starts the loads; a stored contract is fetched
 * first, because its schemes, rooms and insurance depend on its fields. The same reactive `state`
 * is handed to the draft chain, which writes rooms, schemes, tenant and prices into it as replies
 * arrive, while the actions here close pickers and pass choices on. `submit` saves the draft, then
 * its signing code, then its insurance, and remembers the created id so that a repeat becomes an
 * update.
 */
import { computed, reactive } from 'vue'
import { config } from '@/config'
import { platform } from '@/platform'
import { nav } from '@/platform/navigator'
import { definePage } from '@/platform/page'
import { $api } from '@/services/api'
import type { Envelope } from '@/services/fetch'
import { $util } from '@/utils'
import { openWebview } from '@/utils/webview'
import { createDraftChain, initialDraft, type CertificateType, type Room, type Scheme } from './components/draftChain'
import { depositOf } from './components/money'
import { brokerChannelId, findQrcodeConfig } from '../qrcode/components/codes'

/** The document type of the 18-digit resident identity card. */
export const ID_CARD_TYPE = '1110101178828189751'
/** An insurance product that is never offered here. */
export const HIDDEN_INSURANCE = '1117688053487325187'

export const SUCCESS_TEXT = '提交成功，请您联系门店店长或管家，将合同发送租户确认。以便后续签约操作。'
export const ADVICE_TEXT = '建议让用户登录Ombrel微信小程序，并在【我的】-完成【身份认证】-认证通过后，页面回显用户实名认证的信息。'
export const PROMOTION_TIP = '促销价使用失败，会员不是v2,v3！'

export interface Community {
  communityId: string
  communityName: string
  [field: string]: unknown
}

/**
 * An entry without `insuranceId` means "不购买"; it sits in the same list as the products so that it
 * can be selected like them.
 */
export interface InsuranceChoice {
  insuranceId?: string
  price?: number | string
  selected: boolean
  [field: string]: unknown
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** After the draft exists, what still failed; the broker is told and can submit again. */
export function followUpFailure(code: boolean, insurance: boolean): string {
  // Both failures are joined in one sentence: two false arguments give "签约二维码生成和保险保存" between the
  // fixed parts. Two true ones give an empty string, which `submit` reads as success.
  const failed = [code ? '' : '签约二维码生成', insurance ? '' : '保险保存'].filter((s) => s !== '')
  return failed.length === 0 ? '' : `合同已保存，但${failed.join('和')}失败，请再次点击提交。`
}

/** The contract draft: new, for a room, or a stored contract to see or edit. */
export default definePage(() => {
  // Shared with the chain, which changes it in place. `paramsInfo` is also the request body, so
  // any field added to it is sent on saving.
  const state = reactive({
    paramsInfo: initialDraft(),
    isEdit: true,
    isAuth: false,
    fromString: '',
    rentalContractId: '',
    /** The draft this screen created; a later "提交" updates it instead of creating another. */
    createdContractId: '',
    communityList: [] as Community[],
    roomList: [] as Room[],
    schemeList: [] as Scheme[],
    insuranceList: [] as InsuranceChoice[],
    curInsuranceInfo: { selected: false } as InsuranceChoice,
    selectNums: Array.from({ length: 18 }, (_, i) => ({ value: i + 1, label: `${i + 1}个月` })),
    sexArr: [
      { value: 1, label: '男' },
      { value: 2, label: '女' },
    ],
    certificateArr: [] as CertificateType[],
    qrcodeConfigId: '',
    channelId: '',
    isBuyInsurance: false,
    showPromotionTips: false,
    showTip: false,
    showStart: false,
    showNum: false,
    showArea: false,
    isRoomShow: false,
    showSex: false,
    showCertificate: false,
    submitting: false,
  })

  // True just for a contract opened by its id. A draft created on this screen sets
  // `createdContractId` instead, so the chain goes on treating it as new.
  const existing = () => state.rentalContractId !== ''
  // Both modes are passed as functions because `onLoad` sets them later than this line runs.
  const chain = createDraftChain(state, { existing, viewOnly: () => !state.isEdit })
  let presetHouse = false

  // The fees are stored in the draft and therefore go out with it on the next save.
  function loadFees(): void {
    void $api.getCommunityFeeList({ communityId: state.paramsInfo.communityId }).then((reply) => {
      if (reply.code === 0) state.paramsInfo.feeReqList = reply.data?.feeTypes
    })
  }

  async function loadCommunities(): Promise<void> {
    const reply = await $api.selectBrokerCommunityList()
    if (reply.code !== 0) return
    state.communityList = (Array.isArray(reply.data) ? reply.data : []) as Community[]
    // A stored contract already has its community; the list is needed for the picker, and the
    // rooms are loaded without replacing the stored one.
    if (existing()) {
      void chain.loadRooms('open')
      return
    }
    const d = state.paramsInfo
    // A community from the query counts only if a room came with it and the broker has that
    // community; otherwise the first in the list is used. A preset room that is not free there
    // then gives way to the first free one.
    const preset = presetHouse ? state.communityList.find((c) => String(c.communityId) === String(d.communityId)) : undefined
    const community = preset ?? state.communityList[0]
    // Without any community the draft stays without a community id, and neither rooms nor fees are
    // requested.
    if (!community) return
    d.communityName = community.communityName
    d.communityId = String(community.communityId)
    void chain.loadRooms('open')
    loadFees()
  }

  function selectInsurance(choice: InsuranceChoice | undefined): void {
    // Compares by identity, so `choice` has to be an element read from `state.insuranceList`. The
    // same object from before it became reactive would match nothing.
    state.insuranceList.forEach((e) => (e.selected = e === choice))
    // With no choice, an entry without an id takes its place, which `saveInsurance` treats as
    // nothing to save.
    state.curInsuranceInfo = choice ?? { selected: false }
  }

  async function loadInsurance(): Promise<void> {
    const reply = await $api.getInsuranceList({ status: true })
    if (reply.code !== 0) return
    const products = (Array.isArray(reply.data) ? reply.data : []) as InsuranceChoice[]
    // "不购买" is appended last, and later code relies on that position. Its empty id differs from
    // the hidden one, so the filter keeps it.
    state.insuranceList = [...products, { selected: false } as InsuranceChoice].filter((e) => text(e.insuranceId) !== HIDDEN_INSURANCE)
    // The first product is preselected; if there are none, this is "不购买".
    selectInsurance(state.insuranceList[0])
    if (!existing()) return
    const stored = await $api.getContractInsurance({ contractId: state.rentalContractId })
    if (stored.code !== 0) return
    const storedId = text(stored.data?.insuranceId)
    // The check for an empty id keeps "不购买" from matching a contract without a stored insurance by
    // accident; that case is handled by the fallback to the last entry.
    const match = state.insuranceList.find((e) => text(e.insuranceId) !== '' && text(e.insuranceId) === storedId)
    selectInsurance(match ?? state.insuranceList[state.insuranceList.length - 1])
  }

  async function loadContract(): Promise<void> {
    const reply = await $api.getContractInfo({ rentalContractId: state.rentalContractId })
    if (reply.code !== 0 || !reply.data || typeof reply.data !== 'object') return
    const d = state.paramsInfo
    Object.assign(d, reply.data)
    // The stored contract names its room in `rentRelateId`, while the chain works with `houseId`.
    // This must follow the assign, which could otherwise overwrite it.
    d.houseId = text(reply.data.rentRelateId)
    d.houseName = text(reply.data.rentRelateName)
    // One month as the factor just formats the amount: 2300 becomes "2300.00". Text that is no
    // amount gives an empty result and is kept as it came.
    d.deposit = depositOf(reply.data.deposit, 1) || text(reply.data.deposit)
    // These loads start after the draft is filled: schemes are matched by its deposit and payment
    // months, fees by its community, and rooms also by its dates.
    void chain.loadSchemes()
    loadFees()
    void loadInsurance()
    void loadCommunities()
  }

  // Independent of mode and contract. The code and channel ids found here are sent with the
  // signing code in `submit`.
  function loadSettings(): void {
    void findQrcodeConfig('contractDetail').then((found) => (state.qrcodeConfigId = text(found?.qrcodeConfigId)))
    void brokerChannelId({ loading: true }).then((id) => (state.channelId = id))
    void $api.getCertificateType().then((reply) => {
      if (reply.code === 0 && Array.isArray(reply.data)) state.certificateArr = reply.data as CertificateType[]
    })
  }

  /** Runs one follow-up call of the submission behind the loading indicator; true when it succeeded. */
  async function step(call: () => Promise<Envelope>): Promise<boolean> {
    platform.ui.showLoading({ title: '加载中...', mask: true })
    const reply = await call()
    platform.ui.hideLoading()
    return reply.code === 0
  }

  /** Creates the draft once, or updates the contract; the id of the contract, or empty when refused. */
  async function saveDraft(): Promise<string> {
    const d = state.paramsInfo
    // Works on a copy, so the draft keeps its two-decimal text. An empty deposit is sent as
    // undefined, since `Number('')` would turn it into 0.
    const body: Record<string, unknown> = { ...d, deposit: d.deposit === '' ? undefined : Number(d.deposit) }
    // The opened contract comes first, then the draft created here; both empty means that one has
    // to be created.
    const id = state.rentalContractId || state.createdContractId
    platform.ui.showLoading({ title: '加载中...', mask: true })
    if (id !== '') {
      const reply = await $api.updateContract({ ...body, rentalContractId: id })
      platform.ui.hideLoading()
      return reply.code === 0 ? id : ''
    }
    const reply = await $api.addContract(body)
    platform.ui.hideLoading()
    // A success without an id counts as refused, because the signing code and the insurance both
    // need it.
    if (reply.code !== 0 || text(reply.data) === '') return ''
    // Remembered before the later steps run, so if one of them fails, the next "提交" updates this
    // draft.
    state.createdContractId = text(reply.data)
    return state.createdContractId
  }

  /** Saves the chosen insurance; a changed contract has lost its earlier one, so "不购买" leaves none. */
  async function saveInsurance(contractId: string): Promise<boolean> {
    const choice = state.curInsuranceInfo
    // Nothing to save counts as success, so "不购买" never shows up as a failure.
    if (text(choice.insuranceId) === '') return true
    return step(() => $api.saveInsurance({ autoInsurance: true, contractId, insuranceId: choice.insuranceId, price: choice.price, plcBusinessNo: '' }))
  }

  /** The texts the rows show, chosen by mode and by what is known. */
  const shown = computed(() => {
    const d = state.paramsInfo
    const typeName = state.certificateArr.find((c) => String(c.certificateTypeId) === String(d.certificateTypeId))?.certificateTypeName ?? ''
    // An empty value becomes 0 and matches neither 1 nor 2. The row then shows "请选择" if the field
    // can be edited and "未知" if not.
    const sex = Number(d.renterSex)
    // Schemes and insurances get their `index` before the filter, so it still points into the
    // state's lists when view mode hides the entries that are not selected.
    return {
      phone: $util.maskNumber(d.renterPhone),
      certificateType: state.isAuth ? typeName || '请选择' : typeName,
      certificateNo: $util.maskNumber(d.certificateNo),
      renterName: $util.maskNumber(d.renterName),
      sex: sex === 1 ? '男' : sex === 2 ? '女' : state.isAuth ? '请选择' : '未知',
      startDate: d.startDate || '选择时间（只能当前以及往后）',
      term: d.tenancyTerm === '' ? '选择租期' : `${d.tenancyTerm}个月`,
      endDate: d.endDate || '选择离店日期',
      deposit: `${text(d.deposit)}元`,
      rental: `${text(d.rental)}元`,
      schemes: state.schemeList.map((s, index) => ({ index, name: text(s.schemeName), selected: s.selected })).filter((s) => state.isEdit || s.selected),
      insurances: state.insuranceList
        .map((e, index) => ({ index, name: text(e.insuranceId) === '' ? '不购买' : `${text(e.price)}元`, selected: e.selected }))
        .filter((e) => state.isEdit || e.selected),
    }
  })

  function checkSubmission(): string {
    const d = state.paramsInfo
    // Covers numbers that can be typed, not those from a tenant record. An empty number passes,
    // and just the length is checked: 17 characters are refused for the identity card type.
    if (state.isAuth && d.certificateNo !== '' && d.certificateNo.length !== 18 && d.certificateTypeId === ID_CARD_TYPE) return '请输入正确的18位身份证号码'
    // `isBuyInsurance` is set by the chain when the price in use is a promotion that requires an
    // insurance for the chosen term.
    if (state.isBuyInsurance && text(state.curInsuranceInfo.insuranceId) === '') return '请选择购买保险，该合同使用的促销价需要购买保险！'
    return ''
  }

  return {
    state,
    chain,
    shown,
    /** The calendar offers today … today + 558 days. */
    startRange: () => ({ min: $util.subDateString(0), max: $util.subDateString(558) }),
    onLoad(query: Record<string, string>) {
      if (query.from) {
        state.fromString = query.from
        // Set before any load starts, because the chain reads it to decide whether rooms and
        // prices may be requested.
        if (query.from === 'see') state.isEdit = false
      }
      if (query.rentalContractId) {
        // Has to come before the loads, as `existing()` reads it and they branch on it.
        state.rentalContractId = query.rentalContractId
        void loadContract()
      } else {
        state.rentalContractId = ''
        // The mere presence of `id` decides; its value is not used.
        if (query.id !== undefined) state.paramsInfo.contractSource = 2
        if (query.houseId) {
          // Lets `loadCommunities` respect the community of the query. Whether the room is free is
          // settled when the rooms arrive.
          presetHouse = true
          state.paramsInfo.houseId = query.houseId
        }
        if (query.communityId) state.paramsInfo.communityId = query.communityId
        void loadInsurance()
        void loadCommunities()
      }
      loadSettings()
    },

    /** The phone field's text, after every change (new drafts only). */
    inputPhone(phone: string) {
      if (existing()) return
      state.paramsInfo.renterPhone = phone
      // Passed on even while the number is incomplete, because each change makes an earlier
      // lookup's reply out of date.
      void chain.lookup(phone)
    },

    /** Typed tenant fields (when no identity is on record). */
    setTenantField(field: 'certificateNo' | 'renterName', value: string) {
      // `isAuth` becomes true when a lookup finds no certificate number. Until then, and for a
      // tenant with one on record, typed values are ignored.
      if (state.isAuth) state.paramsInfo[field] = value
    },

    openStart() {
      if (state.isEdit) state.showStart = true
    },
    chooseStart(date: string) {
      state.showStart = false
      void chain.changeStart(date)
    },
    openTerm() {
      if (state.isEdit) state.showNum = true
    },
    chooseTerm(months: number) {
      state.showNum = false
      void chain.changeTerm(months)
    },
    openCommunity() {
      if (state.isEdit) state.showArea = true
    },
    chooseCommunity(index: number) {
      state.showArea = false
      const community = state.communityList[index]
      if (!community) return
      // Sets the new community id at once, so the fees requested next are those of the new
      // community.
      chain.changeCommunity(community)
      loadFees()
    },
    openRoom() {
      if (!state.isEdit) return
      const d = state.paramsInfo
      // The lease is checked first because rooms are loaded for a period; without dates, an empty
      // list would say nothing about free rooms.
      if (d.startDate === '' || d.endDate === '') platform.ui.toast({ title: '请先填写租期信息相关！', icon: 'none' })
      else if (state.roomList.length === 0) platform.ui.toast({ title: '暂无数据！', icon: 'none' })
      else state.isRoomShow = true
    },
    chooseRoom(index: number) {
      state.isRoomShow = false
      const room = state.roomList[index]
      if (room) chain.chooseRoom(room)
    },
    chooseScheme(index: number) {
      if (state.isEdit) chain.chooseScheme(index)
    },
    chooseInsurance(index: number) {
      // An index outside the list deselects every entry and leaves no insurance chosen.
      if (state.isEdit) selectInsurance(state.insuranceList[index])
    },
    openSex() {
      if (state.isAuth) state.showSex = true
    },
    chooseSex(value: number) {
      state.showSex = false
      state.paramsInfo.renterSex = value
    },
    openCertificate() {
      if (state.isAuth) state.showCertificate = true
    },
    chooseCertificate(index: number) {
      state.showCertificate = false
      const type = state.certificateArr[index]
      if (type) state.paramsInfo.certificateTypeId = String(type.certificateTypeId)
    },
    closePickers() {
      // Closes the six pickers; the advice box has its own `closeTip`.
      Object.assign(state, { showStart: false, showNum: false, showArea: false, isRoomShow: false, showSex: false, showCertificate: false })
    },

    openTip() {
      state.showTip = true
    },
    closeTip() {
      state.showTip = false
    },
    openGuide() {
      openWebview(config.leaderUrl)
    },

    /** "提交": the draft (once), its signing code and its insurance, then the signing list. */
    async submit() {
      // Drops a second tap while the first is running, which would otherwise create another draft.
      // The flag is set below before the first await, so no tap can slip in between.
      if (!state.isEdit || state.submitting) return
      const refusal = checkSubmission()
      if (refusal) {
        platform.ui.toast({ title: refusal, icon: 'none' })
        return
      }
      state.submitting = true
      try {
        const contractId = await saveDraft()
        // A refused save ends here, and the `finally` block still releases the button.
        if (contractId === '') return
        const d = state.paramsInfo
        // The result is kept instead of returning on failure, so the insurance is tried as well
        // and both failures are told in one dialog.
        const coded = await step(() =>
          $api.setHouseQrcode({
            communityId: d.communityId,
            communityName: d.communityName,
            qrcodeConfigId: state.qrcodeConfigId,
            qrcodeBackgroundUrl: '',
            channelId: state.channelId,
            rentalContractId: contractId,
          }),
        )
        const insured = await saveInsurance(contractId)
        const failure = followUpFailure(coded, insured)
        if (failure) {
          // Waits until the dialog is closed, so "提交" stays blocked while the message is open; the
          // draft and its id remain for the next attempt.
          await platform.ui.modal({ title: '提示', content: failure, showCancel: false })
          return
        }
        await platform.ui.modal({ title: '提示', content: SUCCESS_TEXT, showCancel: false })
        void nav.push('pages/index/qrcode/signQrcode')
      } finally {
        state.submitting = false
      }
    },
  }
})
