import { platform } from '@/platform'
import { maskNumber } from '@/utils/format'

/** Signature state of the broker service agreement. */
export type SignatureStatus = 'pending' | 'success' | 'needNot'

/** Every key the app keeps on the phone, with the kind of value it holds. */
export interface StoreKeys {
  token: string
  userInfo: string
  userAuthInfo: string
  userAccount: string
  brokerSignatureStatus: SignatureStatus
  distribution: boolean
  cityInfo: string
  curLat: number
  curLon: number
  showReadPrivacy: boolean
  webviewUrl: string
  showCommission: boolean
  updateGlobal: boolean
  updateList: 1 | 2 | false
}

export type StoreKey = keyof StoreKeys

/** The stored broker (`userInfo`). Ids are text. */
export interface UserInfo {
  userId?: string
  userName?: string
  phone?: string
  brokerType?: number
  companyId?: string
  [field: string]: unknown
}

/** The broker's audit record (`userAuthInfo`). */
export interface UserAuthInfo {
  auditStatus?: number
  auditInformation?: string
  [field: string]: unknown
}

/** The current city (`cityInfo`). */
export interface CityInfo {
  cityId?: string
  cityName?: string
  [field: string]: unknown
}

interface RecordKeys {
  userInfo: UserInfo
  userAuthInfo: UserAuthInfo
  cityInfo: CityInfo
}

/** A key never written, or removed, reads as the empty text. */
export function getItem<K extends StoreKey>(key: K): StoreKeys[K] | '' {
  return platform.store.get(key) as StoreKeys[K] | ''
}

/** Records are written by `setRecord`, which keeps personal numbers out of them. */
export function setItem<K extends Exclude<StoreKey, keyof RecordKeys>>(key: K, value: StoreKeys[K]): void {
  platform.store.set(key, value)
}

export function removeItem(key: StoreKey): void {
  platform.store.remove(key)
}

/** Parses a stored record; an empty key gives an empty record. */
export function getRecord<K extends keyof RecordKeys>(key: K): RecordKeys[K] {
  const text = platform.store.get(key)
  if (typeof text !== 'string' || text === '') return {}
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' ? (value as RecordKeys[K]) : {}
  } catch {
    return {}
  }
}

/** A record with its phone masked (an absent or empty one stays as it is). */
function masked(record: Record<string, unknown>): Record<string, unknown> {
  const phone = record.phone
  return typeof phone === 'string' || typeof phone === 'number' ? { ...record, phone: maskNumber(phone) } : record
}

/**
 * Writes a record with its phone masked: the local store never holds a phone number whole. The
 * screens that need the broker's own number whole ask the back-end for it.
 */
export function setRecord<K extends keyof RecordKeys>(key: K, value: RecordKeys[K]): void {
  const record: Record<string, unknown> = value && typeof value === 'object' && !Array.isArray(value) ? value : {}
  platform.store.set(key, JSON.stringify(masked(record)))
}

/** Masks the phone in records that an older version of the app stored whole. */
export function maskStoredNumbers(): void {
  for (const key of ['userInfo', 'userAuthInfo'] as const) {
    const record = getRecord(key)
    if (masked(record).phone !== record.phone) setRecord(key, record)
  }
}

/** Logged in means a non-empty token is stored. */
export function isLoggedIn(): boolean {
  const token = getItem('token')
  return typeof token === 'string' && token !== ''
}
