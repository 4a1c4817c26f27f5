/*
 * Checks the table of back-end operations against a second, hand-written list, and the calls built
 * from it against what they send. `expected` turns the short notation of a `CATALOGUE` row into
 * the fields and flags a call must carry, while `recordingApi` builds the whole catalogue over
 * requesters that only note their options. Later groups go through the real `$api` and request
 * client on a memory platform, which `install` sets up anew before each test. A new or changed
 * operation therefore has to be entered in its table and in `CATALOGUE`, at the same position.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, TRANSPORT_ERROR, type MemoryPlatform } from '@/platform/memory'
import { config } from '@/config'
import { FORM_CONTENT_TYPE, resetLoginGate, type Params, type RequestOptions } from '@/services/fetch'
import { accountOperations } from './accounts'
import { buildApi, extendApi, type Host } from './build'
import * as first from './first'
import { $api, operationFor, operations } from './index'
import { $api as launched } from './launch'
import { listingOperations } from './listings'
import { uploadImage } from './upload'

/**
 * The values differ from field to field, so a row that fills a field from the wrong source is
 * caught. The ids are text, as they are too long for a number to hold exactly.
 */
const broker = { userId: '1790000000000000001', userName: '王小明', phone: '13800000000', brokerType: 1, companyId: '1790000000000000099' }
const city = { cityId: '440100', cityName: '广州市' }

// name, host, method, path, what is sent: the caller's record (+ filled fields), an own record, or nothing; then flags
const CATALOGUE: readonly [string, Host, string, string, string][] = [
  ['login', 'main', 'POST', '/userauth/verify/loginByPwd', 'caller; form'],
  ['logout', 'main', 'POST', '/userauth/verify/logout', 'caller + userId'],
  ['sendValidSms', 'main', 'POST', '/userauth/verify/sendValidSmsUnCheck', 'caller; form'],
  ['verifyValidSms', 'main', 'POST', '/userauth/verify/verifyValidSms', 'caller; form'],
  ['getUserInfo', 'main', 'GET', '/organization/broker/selectBrokerWholeInfo', 'caller'],
  ['getUserAuthInfo', 'main', 'GET', '/organization/broker/selectBrokerInfo', 'own: userId'],
  ['getUserPersonInfo', 'back', 'GET', '/quillet-distribution/brokerInfo/selectBrokerInfo', 'own: userId'],
  ['updatePersonInfo', 'back', 'PUT', '/quillet-distribution/brokerInfo/updateBrokerInfo', 'caller + userId'],
  ['resetPwd', 'main', 'POST', '/organization/user/changePasswordByOriginalPassword', 'caller + userId'],
  ['updatePwd', 'main', 'POST', '/organization/user/findPasswordByPhoneCode', 'caller + userId'],
  ['banUser', 'main', 'GET', '/organization/user/banUser', 'own: userId'],
  ['bingApp', 'main', 'POST', '/notification/messageNotification/bind/pushId', 'caller; errors'],
  ['registerPersonal', 'main', 'POST', '/organization/broker/createPersonalAccount', 'caller'],
  ['registerEnterprise', 'main', 'POST', '/organization/broker/createEnterpriseAccount', 'caller'],
  ['registerEmployee', 'main', 'POST', '/organization/broker/createEmployeeAccount', 'caller'],
  ['getEmployeeList', 'main', 'GET', '/organization/broker/selectCompanyEmployeeList', 'caller + userId'],
  ['getEmployeeAllList', 'main', 'GET', '/organization/broker/selectOtherStatusCompanyEmployeeList', 'caller + userId'],
  ['checkEmployee', 'main', 'PUT', '/organization/brokerCompanyRelate/updateCompanyRelateStatus', 'caller'],
  ['deleteEmployee', 'main', 'DELETE', '/organization/broker/logoutEmployeeAccount', 'caller'],
  ['addEmployee', 'main', 'POST', '/organization/brokerCompanyRelate/enterpriseAddBroker', 'caller + userId, companyId'],
  ['relieveCompany', 'main', 'DELETE', '/organization/broker/logoutEmployeeAccount', 'own: userId, companyId'],
  ['searchCompany', 'main', 'GET', '/organization/brokerCompany/selectCompanyByName', 'caller'],
  ['applyCompany', 'main', 'POST', '/organization/brokerCompanyRelate/brokerApplyCompany', 'caller + userId'],
  ['selectCompanyInvitation', 'main', 'GET', '/organization/broker/selectCompanyInvitation', 'nothing'],
  ['updateCompanyInvitation', 'main', 'PUT', '/organization/brokerCompanyRelate/updateCompanyRelateStatus', 'caller'],
  ['getResourceData', 'main', 'GET', '/organization/broker/selectResourceNum', 'caller'],
  ['getCoreData', 'main', 'GET', '/operation/brokerPerformance/selectCoreData', 'caller'],
  ['getActionSetting', 'main', 'GET', '/organization/commissionSettingTypeConfig/selectAllActionSetting', 'nothing'],
  ['getUserCityList', 'main', 'GET', '/organization/broker/list/broker/city', 'own: userId, brokerType'],
  ['getUserCityRecord', 'main', 'POST', '/organization/broker/getCityApplyRecord', 'caller + userId, brokerType, companyId'],
  ['applyCity', 'main', 'POST', '/organization/broker/applyCity', 'caller + userId, brokerType, companyId'],
  ['validCommissionPage', 'main', 'POST', '/operation/brokerPerformance/selectValidCommission', 'caller + userId, brokerCompanyId'],
  ['inValidCommissionPage', 'main', 'POST', '/operation/brokerPerformance/selectUnliquidatedCommission', 'caller + userId, brokerCompanyId'],
  ['getMyCustomerSummarize', 'main', 'POST', '/operation/brokerPerformance/getMyCustomerSummarize', 'caller + userId, companyId, brokerType'],
  ['completedCustomerPage', 'main', 'POST', '/operation/brokerPerformance/selectCompletedCustomer', 'caller + userId, companyId, brokerType'],
  ['unCompletedCustomerPage', 'main', 'POST', '/operation/brokerPerformance/selectUnCompletedCustomer', 'caller + userId, companyId, brokerType'],
  ['myPerformance', 'main', 'GET', '/operation/brokerPerformance/selectMyPerformance', 'caller + userId'],
  ['companyPerformance', 'main', 'GET', '/operation/brokerPerformance/selectCompanyPerformance', 'caller + userId'],
  ['withdrawalRecord', 'main', 'GET', '/report/broker/page/withdrawalRecord', 'caller'],
  ['queryDevelopmentDetail', 'main', 'GET', '/report/broker/page/development', 'own: current=1, size=1'],
  ['queryOrderItemListByUserId', 'main', 'GET', '/operation/brokerYxqnOrderItem/queryOrderItemListByUserId', 'own: userId'],
  ['refreshOrderResult', 'main', 'POST', '/operation/brokerYxqnOrderRecord/refreshOrderResult', 'caller; errors'],
  ['updateShareCount', 'main', 'PUT', '/organization/broker/update/shareNum', 'caller'],
  ['updateInviteCount', 'main', 'PUT', '/organization/broker/update/downloadNum', 'caller'],
  ['createSignature', 'main', 'POST', '/organization/brokerYxqnSignature/createSignature', 'caller + userId'],
  ['queryCurrentSignatureStatus', 'main', 'GET', '/organization/brokerYxqnSignature/queryCurrentSignatureStatus', 'own: userId; errors'],
  ['refreshSignatureStatus', 'main', 'POST', '/organization/brokerYxqnSignature/refreshSignatureStatus', 'own: commonId; errors'],
  ['checkAuthInfo', 'main', 'GET', '/payment/allinpayMemberAccount/getByBizUserId', 'own: bizUserId'],
  ['getCompanyOpeningInfo', 'main', 'GET', '/payment/allinpayCompanyAccount/getByBizUserId', 'own: bizUserId'],
  ['createMember', 'main', 'POST', '/payment/allinpayUnify/createMember', 'caller + bizUserId'],
  ['creatMemberMsg', 'main', 'POST', '/payment/allinpayUnify/createMemberAndSendVerificationCode', 'caller + memberId'],
  ['sendVerificationCode', 'main', 'GET', '/payment/allinpayUnify/sendVerificationCode', 'caller + bizUserId'],
  ['bindPhone', 'main', 'POST', '/payment/allinpayUnify/bindPhone', 'caller + bizUserId'],
  ['autonymAuth', 'main', 'POST', '/payment/allinpayUnify/memberCertification', 'caller + bizUserId'],
  ['setCompanyInfo', 'main', 'POST', '/payment/allinpayUnify/setCompanyInfo', 'caller + bizUserId'],
  ['eSign', 'main', 'GET', '/payment/allinpayUnify/signContract', 'caller + bizUserId'],
  ['allinpayDepositBank', 'main', 'GET', '/payment/allinpayDepositBank/list', 'caller'],
  ['addCard', 'main', 'POST', '/payment/allinpayUnify/applyBindBankCard', 'caller + bizUserId'],
  ['myBankCardList', 'main', 'GET', '/payment/allinpayUnify/queryHideBankCard', 'own: bizUserId'],
  ['myBalance', 'main', 'GET', '/payment/allinpayUnify/queryBalance', 'own: bizUserId'],
  ['dealPage', 'main', 'POST', '/payment/allinpayUnify/queryInExpDetail', 'caller + bizUserId'],
  ['getDepositLimit', 'main', 'GET', '/payment/allinpayUnify/getCanWithdrawBalance', 'own: bizUserId, memberType=3'],
  ['depositApply', 'main', 'POST', '/payment/allinpayUnify/miniWithdrawApply', 'caller + bizUserId'],
  ['cityList', 'main', 'GET', '/house/wechat/city/list', 'caller'],
  ['businessZoneData', 'main', 'GET', '/infrastructure/businessZone/getByCityId', 'caller'],
  ['getRecommendHouseList', 'main', 'POST', '/house/communityHousePush/getCityRecommendHouse', 'caller'],
  ['getHouseList', 'main', 'POST', '/house/communityHousePush/list/page/house', 'caller'],
  ['searchCommunity', 'main', 'POST', '/house/wechat/search', 'caller'],
  ['getCoummuityInfo', 'main', 'POST', '/house/wechat/detail', 'caller'],
  ['getHouseInfo', 'main', 'POST', '/house/wechat/house/info', 'caller'],
  ['getHouseInfoDetail', 'main', 'GET', '/house/communityHousePush/get/houseInfo', 'caller'],
  ['communityHouseData', 'main', 'GET', '/house/communityHousePush/selectHouseByCommunityId', 'caller'],
  ['getCommunityFeeInfo', 'main', 'GET', '/house/relateCommunityFeeType/get', 'caller'],
  ['communityServiceList', 'main', 'GET', '/house/wechat/service/list', 'caller'],
  ['locationTypeConfigList', 'main', 'GET', '/house/locationTypeConfig/list', 'caller'],
  ['locationTypeDataPage', 'main', 'POST', '/house/communityLocation/page', 'caller'],
  ['getOrientationArr', 'main', 'GET', '/house/orientationConfig/query/list', 'nothing'],
  ['featureList', 'main', 'GET', '/house/featureConfig/query/list', 'nothing'],
  ['getBanner', 'main', 'POST', '/house/banner/list', 'caller'],
  ['notificationInfo', 'main', 'GET', '/notification/announcementInfo/get/getLatestBrokerAnnouncement', 'nothing'],
  ['selectBrokerCommunityList', 'main', 'GET', '/house/communityHousePush/list/community', 'caller + cityId'],
  ['signRoomList', 'main', 'POST', '/house/communityHousePush/list/broker/salable/house', 'caller'],
  ['getListScheme', 'main', 'GET', '/house/communityScheme/list/scheme', 'caller'],
  ['reductionPriceList', 'main', 'POST', '/house/contractRentalPlan/list', 'caller'],
  ['getCommunityFeeList', 'main', 'GET', '/house/relateCommunityFeeType/get', 'caller'],
  ['selectByPhoneForSign', 'main', 'GET', '/member/memberInfo/selectByPhoneForSign', 'caller'],
  ['getLevelName', 'main', 'GET', '/member/memberLevel/selectLevelList', 'nothing'],
  ['getCertificateType', 'main', 'GET', '/infrastructure/certificateType/getAll', 'nothing'],
  ['getChannelCode', 'main', 'GET', '/infrastructure/channel/getChannelByChannelCode', 'caller'],
  ['getEndDate', 'main', 'GET', '/operation/longRentalContract/getEndDate', 'caller'],
  ['addContract', 'main', 'POST', '/operation/longRentalContract/createContractDraft', 'caller + handleUserId, handleUserName, channelId=59'],
  ['updateContract', 'main', 'PUT', '/operation/longRentalContract/updateContract', 'caller + handleUserId, handleUserName'],
  ['getContractInfo', 'main', 'GET', '/operation/longRentalContract/selectContractById', 'caller'],
  ['getContractStatus', 'main', 'GET', '/operation/longRentalContract/selectContractStatusList', 'nothing'],
  ['cancleContract', 'main', 'PUT', '/operation/longRentalContract/cancelContractById', 'caller'],
  ['getSignQrcodePage', 'main', 'POST', '/operation/longRentalContract/selectBrokerCreateContract', 'caller + handleUserId'],
  ['getInsuranceList', 'main', 'GET', '/insurance/insuranceGoods/list', 'caller'],
  ['getContractInsurance', 'main', 'GET', '/insurance/insurance/get', 'caller'],
  ['saveInsurance', 'main', 'POST', '/insurance/insurance/save', 'caller + memberId'],
  ['getQrcodeParams', 'main', 'GET', '/wechat/qrcodeConfig/getAllQrcodeConfigList', 'caller'],
  ['getUserQrcode', 'main', 'POST', '/wechat/qrcode/selectCustomQrcodePage', 'caller + userId, userName'],
  ['getRegisterQrcodeUrlInfo', 'main', 'GET', '/wechat/qrcode/getCustomQrcodeDetailVoById', 'caller'],
  ['setHouseQrcode', 'main', 'POST', '/wechat/qrcode/saveCustomizeMiniAppQrcode', 'caller + userId'],
  ['getHouseQrcodeUrl', 'main', 'GET', '/organization/broker/getCommunitySeeRoomQrCode', 'caller'],
  ['getMessageList', 'main', 'GET', '/notification/messageNotification/list/member', 'caller + receiverId, receiverType=1'],
  ['updateMessageStatus', 'main', 'PUT', '/notification/messageNotification/update/readStatus', 'caller'],
  ['feedBack', 'main', 'POST', '/operation/softwareFeedback/submit/feedback', 'caller'],
  ['appVersionInfo', 'main', 'GET', '/storage/appVersion/checkVersionStatus', 'caller'],
]

// where each filled field comes from
const SOURCE: Record<string, unknown> = {
  userId: broker.userId,
  bizUserId: broker.userId,
  memberId: broker.userId,
  handleUserId: broker.userId,
  receiverId: broker.userId,
  commonId: broker.userId,
  userName: broker.userName,
  handleUserName: broker.userName,
  companyId: broker.companyId,
  brokerCompanyId: broker.companyId,
  brokerType: broker.brokerType,
  phone: broker.phone,
  cityId: city.cityId,
}

/**
 * Reads the last column of a `CATALOGUE` row. For example 'own: bizUserId, memberType=3' gives
 * kind 'own', the fields bizUserId (the broker's userId) and memberType 3, and both flags false;
 * 'caller; form' gives kind 'caller', no fields and `form` true.
 */
function expected(sends: string) {
  const [what, ...flags] = sends.split('; ')
  // The colon and the plus are interchangeable here: the kind comes from the first word alone. A
  // text that does not fit makes `exec` return null, and taking it apart then throws, so a
  // misspelt row fails its test instead of passing with no fields.
  const [, kind, list] = /^(caller|own|nothing)(?:\s*[:+] (.*))?$/.exec(what!.trim())!
  const fields: Params = {}
  for (const item of list ? list.split(', ') : []) {
    const [field, fixed] = item.split('=')
    // A bare name takes its value from `SOURCE`; a name with '=' carries a fixed number, so
    // 'channelId=59' becomes 59 and not the text '59'. A newly filled field name needs an entry in
    // `SOURCE`, or undefined is expected for it.
    fields[field!] = fixed === undefined ? SOURCE[field!] : Number(fixed)
  }
  return { kind: kind as 'caller' | 'own' | 'nothing', fields, form: flags.includes('form'), errors: flags.includes('errors') }
}

/**
 * Replaced by each `install`, so tests have to read it inside their bodies and not while the suite
 * is being set up.
 */
let memory: MemoryPlatform
/**
 * `nameOf` lets the tests set answers and look up requests by operation name instead of by
 * address. The login gate belongs to the request client, not to the platform, so it is reset
 * separately; a gate left over from an earlier test could otherwise affect the next.
 */
function install(store: Record<string, string>) {
  memory = createMemoryPlatform({ store, nameOf: operationFor })
  installPlatform(memory.platform)
  resetLoginGate()
}

/** A catalogue over recording requesters: what each call handed to the request client, and to which host. */
function recordingApi() {
  // Both requesters push to this one list, so it keeps the order of calls across the two hosts. It
  // holds the options objects themselves, not copies, so a later change to a caller's record shows
  // here as well.
  const sent: { host: Host; options: RequestOptions }[] = []
  const requester = (host: Host) => (options: RequestOptions) => {
    sent.push({ host, options })
    return Promise.resolve({ success: true, code: 0 })
  }
  // Built on an object of its own, so `$api` is not touched. The cast widens the exact operation
  // names to plain strings, because the table tests look operations up by a name taken from a row.
  const api = buildApi(operations, { main: requester('main'), back: requester('back') }) as unknown as Record<string, (p?: Params) => Promise<unknown>>
  return { api, sent }
}

// Records are stored as JSON text. The token 't' is what later shows up as 'Bearer t'.
beforeEach(() => install({ token: 't', userInfo: JSON.stringify(broker), cityInfo: JSON.stringify(city) }))

describe('catalogue table', () => {
  it('holds every operation once, in two groups that share no name', () => {
    // Compares order as well as names: a row added in the middle of a group has to be added at the
    // same place in `CATALOGUE`.
    expect(operations.map((op) => op.name)).toEqual(CATALOGUE.map(([name]) => name))
    const accounts = new Set<string>(accountOperations.map((op) => op.name))
    // Collects the names found in both groups instead of a yes or no, so a failure prints the
    // offending ones.
    expect(listingOperations.filter((op) => accounts.has(op.name)).map((op) => op.name)).toEqual([])
    // A set drops repeats, so a name listed twice makes it smaller than the table.
    expect(new Set(operations.map((op) => op.name)).size).toBe(CATALOGUE.length)
  })

  it('refuses a table that names an operation twice', () => {
    // The second row is a listing operation renamed to 'login'. It is a different object under a
    // name already taken, which is what `extendApi` refuses; the same row object listed twice
    // would be let through.
    const twice = [accountOperations[0], { ...listingOperations[0], name: accountOperations[0].name }] as const
    const send = () => Promise.resolve({})
    // The error comes while the object is built, before an operation is called, so a clash in the
    // real table shows as soon as the module loads.
    expect(() => buildApi(twice, { main: send, back: send })).toThrow(/login is defined twice/)
  })

  it('completes the object of the launch in place: one object, the first rows listed by their groups', () => {
    // Identity matters here: code that took hold of the launch object must see the operations
    // added to it later, which a new object would not give.
    expect($api).toBe(launched)
    // Keys come in the order they were added, with the launch rows ahead of the rest, so both
    // sides are sorted before they are compared.
    expect(Object.keys($api).sort()).toEqual(CATALOGUE.map(([name]) => name).sort())
    // A set of the row objects themselves: a copy of a row, however equal, is not found in it.
    // That matches `extendApi`, which compares rows by identity and would throw on the copy.
    const grouped = new Set<object>(operations)
    // Takes each export of ./first for a row, so a helper or constant exported from there would
    // fail this check.
    expect(Object.values(first).filter((row) => !grouped.has(row))).toEqual([])
  })

  it('keeps what an object offers when a row is listed again, and refuses another row under its name', () => {
    const send = () => Promise.resolve({})
    const api = buildApi([first.cityList], { main: send, back: send })
    const call = api.cityList
    // `cityList` is known by its row object and skipped, while `getBanner` is added. The result is
    // the object passed in, not a new one.
    expect(extendApi(api, [first.cityList, first.getBanner], { main: send, back: send })).toBe(api)
    // The function is the same one as before, so a caller that stored it and one that reads it
    // from the object use the same call.
    expect(api.cityList).toBe(call)
    // The spread makes a copy with equal contents. Equality is not enough: only the very same row
    // object counts as listed again.
    expect(() => extendApi(api, [{ ...first.getBanner }], { main: send, back: send })).toThrow(/getBanner is defined twice/)
  })

  // Runs once per `CATALOGUE` row and compares host, method, path, flags and parameters with what
  // reached the requester. Method and path are checked here against hand-written values, so a slip
  // in an operation table cannot confirm itself.
  it.each(CATALOGUE)('%s: %s %s %s sends %s', async (name, host, method, path, sends) => {
    const { api, sent } = recordingApi()
    const want = expected(sends)
    // The extra field tells the kinds apart: it has to survive in a 'caller' call, and be absent
    // from an 'own' one.
    const record: Params = { probe: 'kept' }
    await api[name]!(record)

    expect(sent).toHaveLength(1)
    const { options } = sent[0]!
    expect(sent[0]!.host).toBe(host)
    expect(options.method).toBe(method)
    expect(options.apiUrl).toBe(path)
    // JSON operations set no header at this level; the request client supplies their content type.
    expect(options.header?.['content-type']).toBe(want.form ? FORM_CONTENT_TYPE : undefined)
    // `callOf` sets the option only on rows with `errorsToCaller` and leaves it out otherwise, so
    // a missing option is read as false.
    expect(options.needErrorCallback ?? false).toBe(want.errors)
    if (want.kind === 'nothing') expect(options.params).toBeUndefined()
    if (want.kind === 'own') expect(options.params).toEqual(want.fields)
    if (want.kind === 'caller') {
      // the caller's own record, with the filled fields added to it
      expect(options.params).toBe(record)
      // The record passed in has been changed by the call: the filled fields are written into it,
      // and would overwrite fields of the same name that the caller had set.
      expect(record).toEqual({ probe: 'kept', ...want.fields })
    }
  })
})

describe('filled fields', () => {
  // `filledFields` looks the broker up inside the call and not when the operation is built, so a
  // login or logout takes effect at once on an `$api` object that lives as long as the app.
  it('reads the stored broker anew for each call: after a logout getMessageList sends receiverType alone', async () => {
    const { api, sent } = recordingApi()
    await api.getMessageList!({ current: 1, size: 10 })
    memory.platform.store.remove('userInfo')
    memory.platform.store.remove('token')
    // A new record is needed: the first call recorded the caller's own object, so passing that one
    // again would also rewrite what `sent[0]` shows.
    await api.getMessageList!({ current: 1, size: 10 })
    expect(sent[0]!.options.params).toEqual({ current: 1, size: 10, receiverId: broker.userId, receiverType: 1 })
    expect(sent[1]!.options.params).toMatchObject({ current: 1, size: 10, receiverType: 1 })
    // The key is still there with the value undefined, because `filledFields` writes a key for
    // each filled field. `receiverType` stays, as it is a fixed value and does not come from the
    // store.
    expect(sent[1]!.options.params!.receiverId).toBeUndefined()
  })

  // The same logged-out case one layer further on: here the real request client stands between the
  // operation and the recorded request, and it leaves out the undefined `receiverId`.
  it('sends no receiverId at all once the request client has dropped the empty field', async () => {
    // Only the broker record goes; the token stays, so the request is sent as a logged-in one.
    memory.platform.store.remove('userInfo')
    memory.http.answer('getMessageList', { success: true, code: 0, data: { records: [] } })
    await $api.getMessageList({ current: 1, size: 10 })
    const [request] = memory.http.sent('getMessageList')
    expect(request!.method).toBe('GET')
    // The numbers 1 and 10 appear as text because the parameters of a GET request travel in the
    // address.
    expect(request!.params).toEqual({ current: '1', size: '10', receiverType: '1' })
  })

  it('fills the stored city into selectBrokerCommunityList, with or without a record', async () => {
    const { api, sent } = recordingApi()
    await api.selectBrokerCommunityList!()
    await api.selectBrokerCommunityList!({ keyword: '天河' })
    // Without a record the call starts from an empty one, so both calls carry the stored city. The
    // city comes from `cityInfo`, a different stored record from the broker's.
    expect(sent.map((s) => s.options.params)).toEqual([{ cityId: '440100' }, { keyword: '天河', cityId: '440100' }])
  })

  // With `sends: 'nothing'` neither branch of `callOf` sets `params`, so the caller's record is
  // not read, sent or changed.
  it('sends nothing for notificationInfo even when given a record, and leaves that record alone', async () => {
    const { api, sent } = recordingApi()
    const record = { terminalType: 3 }
    await api.notificationInfo!(record)
    expect(sent[0]!.options.params).toBeUndefined()
    expect(record).toEqual({ terminalType: 3 })
  })

  // These operations build their parameters from the store alone and never merge the caller's
  // record. Had they merged it like 'caller' ones, the wrong ids would have been overwritten too,
  // but extra fields would have gone out with them and the record would have been changed.
  it('ignores the caller on own-record operations: the broker cannot be swapped for another', async () => {
    const { api, sent } = recordingApi()
    const record = { userId: 'someone else', bizUserId: 'someone else', memberType: 2 }
    await api.getUserAuthInfo!(record)
    await api.getDepositLimit!(record)
    // `memberType` is the row's fixed 3, not the 2 passed in, and `getUserAuthInfo` sends neither
    // `bizUserId` nor `memberType`, since its row fills `userId` only.
    expect(sent.map((s) => s.options.params)).toEqual([{ userId: broker.userId }, { bizUserId: broker.userId, memberType: 3 }])
    expect(record).toEqual({ userId: 'someone else', bizUserId: 'someone else', memberType: 2 })
  })

  // Filled fields need an object to be written to, so `callOf` falls back to an empty one when
  // called without arguments; `logout` relies on this to send the broker's id.
  it('gives the caller a record when he passes none', async () => {
    const { api, sent } = recordingApi()
    await api.logout!()
    expect(sent[0]!.options.params).toEqual({ userId: broker.userId })
  })
})

describe('$api through the request client', () => {
  // Follows two operations down to the finished request, one sent as JSON and one form-encoded.
  // The answers have to be set before the calls, as the memory platform replies from them.
  it('sends JSON and form operations to the main host with the bearer token, and returns the envelope', async () => {
    memory.http.answer('getBanner', { success: true, code: 0, data: [{ imageUrl: 'a.png' }] })
    memory.http.answer('login', { success: true, code: 0 })
    const banner = await $api.getBanner({ terminalType: 3 })
    await $api.login({ userName: '13800000000', password: 'x' })

    expect(banner.data).toEqual([{ imageUrl: 'a.png' }])
    // Requests are kept in the order they were sent, and each call above is awaited, so the banner
    // comes first.
    const [bannerRequest, loginRequest] = memory.http.requests
    expect(bannerRequest!.url).toBe(`${config.domain}/house/banner/list`)
    expect(bannerRequest!.headers).toMatchObject({ Authorization: 'Bearer t', 'content-type': 'application/json;charset=UTF-8' })
    // The row fills no fields in, so the body is exactly the caller's record. The same holds for
    // the login body below, where the fields follow the order of the record.
    expect(bannerRequest!.body).toBe('{"terminalType":3}')
    expect(loginRequest!.headers['content-type']).toBe(FORM_CONTENT_TYPE)
    expect(loginRequest!.body).toBe('userName=13800000000&password=x')
  })

  // The real check is made by the type checker: the expect-error mark itself becomes an error once
  // the line below it compiles without one. At run time the property is merely missing.
  it('type-checks operation names', () => {
    // @ts-expect-error an operation the catalogue does not have
    expect($api.noSuchOperation).toBeUndefined()
  })
})

describe('operationFor', () => {
  // Three pairs of operations share method and path, so a request alone cannot tell them apart.
  // The key is the later operation of the pair, the value the earlier one, which `operationFor`
  // returns. A new operation that repeats an existing method and path has to be added here, or the
  // next test fails.
  const shared: Record<string, string> = { getCommunityFeeList: 'getCommunityFeeInfo', relieveCompany: 'deleteEmployee', updateCompanyInvitation: 'checkEmployee' }

  it('names every operation from its method and path; of two that share both, the first', () => {
    // The second argument of `expect` puts the operation's name in the failure message, since one
    // test covers the whole table.
    for (const op of operations) expect(operationFor(op.method, op.path), op.name).toBe(shared[op.name] ?? op.name)
  })

  it('ignores base address, query and letter case of the method, and knows nothing else', () => {
    // A lower-case method, the base address and a query are stripped or evened out before the
    // lookup, so a full request address finds its row.
    expect(operationFor('get', `${config.domain}/house/wechat/city/list?cityId=1`)).toBe('cityList')
    // The path exists, but only for GET: method and path have to match together, and a miss gives
    // undefined instead of an error.
    expect(operationFor('POST', '/house/wechat/city/list')).toBeUndefined()
    expect(operationFor('GET', '/no/such/path')).toBeUndefined()
  })
})

describe('uploadImage', () => {
  it('posts the picture as field "file" with the bearer token and resolves to the reply', async () => {
    const uploads: unknown[] = []
    // Replaces only `upload` and keeps the rest of the memory platform, token store included, so
    // the raw upload request can be looked at. The next test's `install` puts a plain platform
    // back.
    installPlatform({
      ...memory.platform,
      http: {
        ...memory.platform.http,
        upload: (request) => {
          uploads.push(request)
          // The transport hands back a status and plain text; `uploadImage` has to parse that text
          // into the envelope checked below.
          return Promise.resolve({ status: 200, text: '{"success":true,"code":0,"data":"/uploads/a.jpg"}' })
        },
      },
    })
    const picture = new Blob(['jpeg'], { type: 'image/jpeg' })
    await expect(uploadImage(picture, 'id-front.jpg')).resolves.toEqual({ success: true, code: 0, data: '/uploads/a.jpg' })
    // Compares the whole request, so an added header would fail here: the token is the only one
    // `uploadImage` sets, with no content type beside it.
    expect(uploads).toEqual([{ url: `${config.domain}/storage/image/upload`, file: picture, fileName: 'id-front.jpg', field: 'file', headers: { Authorization: 'Bearer t' }, timeout: 60000 }])
  })

  it('names a chosen file by its own name', async () => {
    // Answered by path and not by name, because the upload is not a row of the catalogue and
    // `operationFor` has no name for it.
    memory.http.answer('/storage/image/upload', { success: false, code: 500, msg: '只能上传图片' })
    // A `File` carries its own name, so the second argument can be left out. A refusal by the
    // server still resolves, with the server's own message for the caller to show.
    await expect(uploadImage(new File(['x'], 'card.png'))).resolves.toMatchObject({ msg: '只能上传图片' })
  })

  // A failed connection does not reject: the caller gets an envelope of the same shape as a
  // refusal and can treat both alike by looking at `success`. It has no `code`, since no server
  // reply exists to take one from.
  it('resolves a transport failure to a failure envelope', async () => {
    memory.http.answer('/storage/image/upload', TRANSPORT_ERROR)
    await expect(uploadImage(new Blob(['x']), 'a.jpg')).resolves.toEqual({ success: false, msg: '上传失败，请检查网络' })
  })
})
