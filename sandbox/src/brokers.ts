/*
 * Turns broker rows into the reply objects that clients read, renaming the snake_case columns to
 * camelCase fields. The login and audit records come from the row alone, while the whole record
 * and the back-stage one also look up the broker's company and cities through the people
 * repository. Only the whole record goes through the read cache. The password hash itself is never
 * copied out: two of the records reduce it to a 0 or 1 flag.
 */
import { readCache, type Db } from './db/index.ts'
import { people, type BrokerRow } from './db/people.ts'
import { formatTime } from './time.ts'


/** The short broker record of the login reply. */
export function loginUser(row: BrokerRow) {
  return { userId: row.user_id, userName: row.user_name, phone: row.phone, brokerType: row.broker_type, companyId: row.company_id }
}

/** The whole broker record (`getUserInfo`), with his company's data for company brokers. Frozen: it is shared. */
export function brokerRecord(db: Db, row: BrokerRow) {
  // The key carries updated_at, so a row with a newer stamp misses the entry built from the older
  // one and is built afresh.
  return readCache(db).get(`brokerRecord:${row.user_id}:${row.updated_at}`, () => buildBrokerRecord(db, row))
}

function buildBrokerRecord(db: Db, row: BrokerRow) {
  // May find no company, in which case each company field below falls back to null, so the reply
  // keeps the same set of keys.
  const company = people(db).company(row.company_id)
  // The one array is given out under two names, cityInfoList and cityList, so both hold the same
  // cities.
  const cityInfoList = people(db).cities(row.user_id)
  return {
    userId: row.user_id,
    userName: row.user_name,
    phone: row.phone,
    brokerType: row.broker_type,
    companyId: row.company_id,
    nickName: row.nick_name,
    gender: row.gender,
    avatar: row.avatar,
    auditStatus: row.audit_status,
    certificateCheckStatus: row.certificate_check_status,
    cityInfoList,
    cityList: cityInfoList,
    belongCommunityId: row.belong_community_id,
    belongCommunityName: row.belong_community_name,
    inviteCount: row.invite_count,
    shareCount: row.share_count,
    passwordType: row.password_hash ? 1 : 0,
    createTime: formatTime(row.created_at),
    companyName: company?.company_name ?? null,
    companyCode: company?.company_code ?? null,
    socialCreditCode: company?.social_credit_code ?? null,
    legalPerson: company?.legal_person ?? null,
    effectiveStartDate: company?.effective_start_date ?? null,
    effectiveEndDate: company?.effective_end_date ?? null,
    accountBank: company?.account_bank ?? null,
    businessLicenseUrl: company?.business_license_url ?? null,
    bankUrl: company?.bank_url ?? null,
    commissionSettlementType: company?.commission_settlement_type ?? null,
    communityName: company?.community_name ?? null,
  }
}

/** The audit record (`getUserAuthInfo`). */
export function auditRecord(row: BrokerRow) {
  return {
    userId: row.user_id,
    userName: row.user_name,
    phone: row.phone,
    brokerType: row.broker_type,
    companyId: row.company_id,
    auditStatus: row.audit_status,
    auditInformation: row.audit_information,
    auditTime: formatTime(row.audit_time),
  }
}

/** The broker record of the back-stage profile service (`getUserPersonInfo`). */
export function backStageRecord(db: Db, row: BrokerRow) {
  const cities = people(db).cities(row.user_id)
  const company = people(db).company(row.company_id)
  // The base record has cityInfoList even when it is empty; cityList is added on return only for a
  // non-empty list, so two cities give both keys and none gives cityInfoList: [] alone.
  const record = {
    userId: row.user_id,
    mobile: row.phone,
    userName: row.user_name,
    nickName: row.nick_name,
    gender: row.gender,
    avatar: row.avatar,
    brokerType: row.broker_type,
    companyId: row.company_id,
    companyName: company?.company_name ?? null,
    passwordType: row.password_hash ? 1 : 0,
    cityInfoList: cities,
    belongCommunityId: row.belong_community_id,
    belongCommunityName: row.belong_community_name,
  }
  // only present once the broker chose his cities: the profile screen reads it as "filled in"
  return cities.length ? { ...record, cityList: cities } : record
}
