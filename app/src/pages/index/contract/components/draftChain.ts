import { platform } from '@/platform'
import { $api } from '@/services/api'
import { $util } from '@/utils'
import { depositOf } from './money'

/** The contract draft, sent whole as the body of `addContract` / `updateContract`. */
export interface Draft {
  startDate: string
  endDate: string
  certificateTypeId: string
  rental: string | number
  renterName: string
  certificateNo: string
  communityName: string
  deposit: string | number
  depositNum: number | ''
  payNum: number | ''
  tenancyTerm: number | ''
  renterSex: number | ''
  renterLevel: number | ''
  renterPhone: string
  rentTypeId: string
  contractSource: number
  contractStatus: number
  contractType: number
  houseStyleName: string
  houseStyleId: string
  houseId: string
  isBook: boolean
  rentAddress: string
  communityId?: string
  houseName?: string
  rentRelateId?: string
  rentRelateName?: string
  originalPrice?: string | number
  renterLevelName?: string
  [field: string]: unknown
}

export function initialDraft(): Draft {
  return {
    startDate: $util.subDateString(0),
    endDate: $util.subDateString(364),
    certificateTypeId: '',
    rental: '',
    renterName: '',
    certificateNo: '',
    communityName: '',
    deposit: '',
    depositNum: '',
    payNum: '',
    tenancyTerm: 12,
    renterSex: '',
    renterLevel: 1,
    renterPhone: '',
    rentTypeId: '',
    contractSource: 0,
    contractStatus: 10,
    contractType: 1,
    houseStyleName: '',
    houseStyleId: '',
    houseId: '',
    isBook: false,
    rentAddress: '',
  }
}

export interface Room {
  houseId: string
  houseName: string
  houseStyleName?: string
  houseStyleId?: string
  detailAddress?: string
  rentTypeId?: string
  [field: string]: unknown
}

export interface Scheme {
  schemeName?: string
  depositNum?: number
  paymentNum?: number
  appShowStatus?: boolean
  selected: boolean
  [field: string]: unknown
}

export interface CertificateType {
  certificateTypeId: string
  certificateTypeName: string
}

interface PricePlan {
  typeName?: string
  checked?: boolean
  list?: { tenancyTerm?: number | string; price?: number | string; isBuyMemberCard?: boolean; isBuyInsurance?: boolean }[]
}

/** What the chain reads and writes of the screen's state. */
export interface ChainState {
  paramsInfo: Draft
  roomList: Room[]
  schemeList: Scheme[]
  certificateArr: CertificateType[]
  isAuth: boolean
  isBuyInsurance: boolean
  showPromotionTips: boolean
}

export interface ChainMode {
  /** A stored contract is open (edit or view): it keeps its room and its scheme. */
  existing(): boolean
  /** View only: nothing is repriced and the room is never touched. */
  viewOnly(): boolean
}

/**
 * Why the rooms are reloaded: `open` keeps the preset or stored room, `community` and `start` take the
 * first free room of a new draft, `term` keeps the chosen room only while it is still free.
 */
export type RoomCause = 'open' | 'community' | 'start' | 'term'

/** Said when a term or start change leaves the chosen room taken for the new period. */
export const ROOM_TAKEN_TEXT = '所选房间在该租期内已被占用，请重新选择房间'

const isEmpty = (v: unknown) => v === '' || v === null || v === undefined
const text = (v: unknown) => (isEmpty(v) ? '' : String(v))
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Each kind of request counts its sends; an answer counts only while no newer send of its kind exists. */
function createTickets() {
  const counts = new Map<string, number>()
  return {
    take(kind: string): number {
      const n = (counts.get(kind) ?? 0) + 1
      counts.set(kind, n)
      return n
    },
    isNewest: (kind: string, ticket: number) => counts.get(kind) === ticket,
  }
}

const ROOM_FIELDS = ['houseName', 'houseId', 'rentRelateId', 'rentRelateName', 'houseStyleName', 'houseStyleId', 'rentAddress', 'rentTypeId'] as const

/**
 * The draft's dependent loads: lookup → level → schemes → price; start → end date → rooms → price;
 * term → end date → rooms, and schemes → price; community → rooms → price; room or scheme → price.
 * Answers may arrive in any order; only the answer to the newest request of a kind is applied, and a
 * change upstream discards answers still on their way downstream.
 */
export function createDraftChain(state: ChainState, mode: ChainMode) {
  const tickets = createTickets()
  /** Keys the current tenant's member record brought into the draft. */
  let tenantKeys: string[] = []

  const draft = () => state.paramsInfo

  function applyRoom(room: Room): void {
    const d = draft()
    d.houseName = text(room.houseName)
    d.houseId = text(room.houseId)
    d.rentRelateId = d.houseId
    d.rentRelateName = d.houseName
    d.houseStyleName = text(room.houseStyleName)
    d.houseStyleId = text(room.houseStyleId)
    d.rentAddress = text(room.detailAddress) + text(room.houseName)
    d.rentTypeId = text(room.rentTypeId)
  }

  /** No room: no rent either, and a price still on its way is for a room no longer chosen. */
  function clearRoom(): void {
    const d = draft()
    for (const field of ROOM_FIELDS) d[field] = ''
    tickets.take('price')
    d.rental = ''
    d.originalPrice = ''
    d.deposit = ''
  }

  function choosePromotion(plans: unknown, rent: unknown): void {
    if (!Array.isArray(plans)) return
    const plan = (plans as PricePlan[]).find((p) => p.typeName === '促销价')
    if (!plan) return
    const d = draft()
    const offer = (plan.list ?? []).find((p) => String(p.tenancyTerm) === String(d.tenancyTerm))
    state.showPromotionTips = !!offer && Number(offer.price) < Number(rent) && offer.isBuyMemberCard === true && plan.checked === false && Number(d.renterLevel) === 1
    state.isBuyInsurance = !!offer && plan.checked === true && offer.isBuyInsurance === true
  }

  async function price(): Promise<void> {
    const d = draft()
    if (mode.viewOnly()) return
    if (isEmpty(d.houseId) || isEmpty(d.tenancyTerm) || isEmpty(d.renterLevel) || isEmpty(d.depositNum)) return
    const ticket = tickets.take('price')
    const reply = await $api.reductionPriceList({
      houseId: d.houseId,
      month: d.tenancyTerm,
      memberLevel: d.renterLevel,
      memberLevelName: d.renterLevelName,
      startDate: d.startDate,
      endDate: d.endDate,
      memberId: d.renterId,
      memberPhone: d.phone,
      contractSource: 0,
    })
    if (!tickets.isNewest('price', ticket) || reply.code !== 0 || !isRecord(reply.data)) return
    const rent = reply.data.rental
    d.originalPrice = rent as string | number
    d.rental = rent as string | number
    d.deposit = depositOf(rent, d.depositNum)
    choosePromotion(reply.data.list, rent)
  }

  async function loadRooms(cause: RoomCause): Promise<void> {
    const d = draft()
    // without a community (none in the city) there is nothing to choose from
    if (mode.viewOnly() || isEmpty(d.communityId) || isEmpty(d.startDate) || isEmpty(d.endDate)) return
    const ticket = tickets.take('rooms')
    const reply = await $api.signRoomList({ communityId: d.communityId, startDate: d.startDate, endDate: d.endDate })
    if (!tickets.isNewest('rooms', ticket) || reply.code !== 0) return
    const rooms = (Array.isArray(reply.data) ? reply.data : []) as Room[]
    state.roomList = rooms
    if (rooms.length === 0) {
      clearRoom()
      return
    }
    const first = rooms[0]!
    const current = isEmpty(d.houseId) ? undefined : rooms.find((r) => String(r.houseId) === String(d.houseId))
    if (cause === 'open') {
      // a stored contract keeps its room; a preset room that is not free gives way to the first one
      if (!mode.existing()) applyRoom(current ?? first)
    } else if (isEmpty(d.houseId) || cause === 'community' || (cause === 'start' && !mode.existing())) {
      applyRoom(first)
    } else if (!current) {
      clearRoom()
      platform.ui.toast({ title: ROOM_TAKEN_TEXT, icon: 'none' })
      return
    }
    void price()
  }

  async function loadEndDate(): Promise<boolean> {
    const d = draft()
    if (isEmpty(d.startDate) || isEmpty(d.tenancyTerm)) return false
    const ticket = tickets.take('endDate')
    // rooms and prices asked for the old period no longer count
    tickets.take('rooms')
    tickets.take('price')
    const reply = await $api.getEndDate({ startDate: d.startDate, tenancyTerm: d.tenancyTerm })
    if (!tickets.isNewest('endDate', ticket) || reply.code !== 0 || isEmpty(reply.data)) return false
    d.endDate = String(reply.data)
    return true
  }

  async function loadSchemes(): Promise<void> {
    const d = draft()
    if (isEmpty(d.communityId)) return
    const ticket = tickets.take('schemes')
    const reply = await $api.getListScheme({ communityId: d.communityId, tenancyTerm: d.tenancyTerm })
    if (!tickets.isNewest('schemes', ticket) || reply.code !== 0) return
    const shown = ((Array.isArray(reply.data) ? reply.data : []) as Scheme[]).filter((s) => s.appShowStatus === true)
    if (mode.existing()) {
      const stored = shown.find((s) => String(s.depositNum) === String(d.depositNum) && String(s.paymentNum) === String(d.payNum))
      state.schemeList = shown.map((s) => ({ ...s, selected: s === stored }))
    } else {
      state.schemeList = shown.map((s, i) => ({ ...s, selected: i === 0 }))
      const first = shown[0]
      d.depositNum = first?.depositNum ?? ''
      d.payNum = first?.paymentNum ?? ''
    }
    void price()
  }

  /** Back to an empty tenant: nothing of the one found before stays in the draft. */
  function clearTenant(): void {
    const d = draft()
    const initial = initialDraft()
    for (const key of tenantKeys) {
      if (key in initial) d[key] = initial[key]
      else delete d[key]
    }
    tenantKeys = []
    d.renterSex = ''
    d.rental = ''
    d.renterName = ''
    d.certificateNo = ''
    d.certificateTypeId = ''
    d.renterLevel = 1
    d.renterLevelName = ''
    d.deposit = ''
    d.originalPrice = ''
    tickets.take('price')
  }

  return {
    loadRooms,
    loadSchemes,
    price,

    /** The phone field changed: an 11-digit number looks the tenant up; any change outdates a lookup on its way. */
    async lookup(phone: string): Promise<void> {
      const ticket = tickets.take('lookup')
      if (!$util.checkPhone(phone)) return
      platform.ui.showLoading({ title: '加载中...', mask: true })
      const reply = await $api.selectByPhoneForSign({ phone })
      platform.ui.hideLoading()
      if (!tickets.isNewest('lookup', ticket) || reply.code !== 0) return
      const record = isRecord(reply.data) ? reply.data : {}
      clearTenant()
      const d = draft()
      Object.assign(d, record)
      tenantKeys = Object.keys(record)
      d.renterSex = isEmpty(record.renterSex) ? '' : Number(record.renterSex)
      d.rental = text(record.rental)
      d.renterName = text(record.renterName)
      d.certificateNo = text(record.certificateNo)
      const type = text(record.certificateTypeId)
      d.certificateTypeId = state.certificateArr.some((c) => String(c.certificateTypeId) === type) ? type : ''
      state.isAuth = d.certificateNo === ''
      const levels = await $api.getLevelName()
      if (!tickets.isNewest('lookup', ticket)) return
      if (levels.code === 0 && Array.isArray(levels.data)) {
        const level = (levels.data as { memberLevel?: number | string; respectName?: string }[]).find((l) => String(l.memberLevel) === String(d.renterLevel))
        d.renterLevelName = level?.respectName ?? ''
      }
      void loadSchemes()
    },

    /** A start date from the calendar: end date, then the rooms free for the new period. */
    async changeStart(date: string): Promise<void> {
      draft().startDate = date
      if (await loadEndDate()) await loadRooms('start')
    },

    /** A term from the picker: end date and rooms (the chosen room must still be free), and the schemes of that term. */
    async changeTerm(months: number): Promise<void> {
      draft().tenancyTerm = months
      void loadSchemes()
      if (await loadEndDate()) await loadRooms('term')
    },

    /** A community from the picker: its first free room. */
    changeCommunity(community: { communityId: string; communityName: string }): void {
      const d = draft()
      d.communityId = String(community.communityId)
      d.communityName = community.communityName
      void loadRooms('community')
    },

    /** A room from the picker. */
    chooseRoom(room: Room): void {
      applyRoom(room)
      void price()
    },

    /** A scheme tapped: it alone is selected and sets the deposit and payment months. */
    chooseScheme(index: number): void {
      const scheme = state.schemeList[index]
      if (!scheme) return
      state.schemeList.forEach((s, i) => (s.selected = i === index))
      draft().depositNum = scheme.depositNum ?? ''
      draft().payNum = scheme.paymentNum ?? ''
      void price()
    },
  }
}

export type DraftChain = ReturnType<typeof createDraftChain>
