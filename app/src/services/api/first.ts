/*
 * Declares back-end requests as plain data: each constant gives the client, method, path and
 * argument handling of one operation, and nothing here runs a request. launch.ts passes every
 * exported value to buildApi through Object.values, so an export that isn't an Operation would end
 * up among the rows. listings.ts puts the same constants into its own array, which keeps each
 * definition in one place. There the array sets the order, while Object.values on a module
 * namespace goes by export name. The "as const satisfies Operation" ending checks the shape yet
 * keeps the literal name, from which OperationName is built.
 */
import type { Operation } from './build'

// The rows of the two groups that the launch and its two likeliest first screens (home, and a
// house detail opened from a link) call: the entry's file carries only these, and the rest of
// the catalogue comes with the other screens' files. Each group lists its rows in their places.

// of the accounts group
export const getUserInfo = { name: 'getUserInfo', host: 'main', method: 'GET', path: '/organization/broker/selectBrokerWholeInfo', sends: 'caller' } as const satisfies Operation
/**
 * In this file the rows marked 'own' each carry a fill for userId.
 */
export const getUserAuthInfo = { name: 'getUserAuthInfo', host: 'main', method: 'GET', path: '/organization/broker/selectBrokerInfo', sends: 'own', fill: { userId: 'userId' } } as const satisfies Operation
/**
 * The one row here on host 'back', which requesters maps to fetchBackStage instead of fetch.
 */
export const getUserPersonInfo = { name: 'getUserPersonInfo', host: 'back', method: 'GET', path: '/quillet-distribution/brokerInfo/selectBrokerInfo', sends: 'own', fill: { userId: 'userId' } } as const satisfies Operation
export const selectCompanyInvitation = { name: 'selectCompanyInvitation', host: 'main', method: 'GET', path: '/organization/broker/selectCompanyInvitation', sends: 'nothing' } as const satisfies Operation
/**
 * Shares PUT and this path with checkEmployee, so operationFor reports checkEmployee for a request
 * made through this row.
 */
export const updateCompanyInvitation = { name: 'updateCompanyInvitation', host: 'main', method: 'PUT', path: '/organization/brokerCompanyRelate/updateCompanyRelateStatus', sends: 'caller' } as const satisfies Operation
export const updateShareCount = { name: 'updateShareCount', host: 'main', method: 'PUT', path: '/organization/broker/update/shareNum', sends: 'caller' } as const satisfies Operation
export const queryCurrentSignatureStatus = { name: 'queryCurrentSignatureStatus', host: 'main', method: 'GET', path: '/organization/brokerYxqnSignature/queryCurrentSignatureStatus', sends: 'own', errorsToCaller: true, fill: { userId: 'userId' } } as const satisfies Operation

// of the listings group
export const cityList = { name: 'cityList', host: 'main', method: 'GET', path: '/house/wechat/city/list', sends: 'caller' } as const satisfies Operation
export const getRecommendHouseList = { name: 'getRecommendHouseList', host: 'main', method: 'POST', path: '/house/communityHousePush/getCityRecommendHouse', sends: 'caller' } as const satisfies Operation
export const getCoummuityInfo = { name: 'getCoummuityInfo', host: 'main', method: 'POST', path: '/house/wechat/detail', sends: 'caller' } as const satisfies Operation
export const getHouseInfo = { name: 'getHouseInfo', host: 'main', method: 'POST', path: '/house/wechat/house/info', sends: 'caller' } as const satisfies Operation
export const getHouseInfoDetail = { name: 'getHouseInfoDetail', host: 'main', method: 'GET', path: '/house/communityHousePush/get/houseInfo', sends: 'caller' } as const satisfies Operation
export const communityHouseData = { name: 'communityHouseData', host: 'main', method: 'GET', path: '/house/communityHousePush/selectHouseByCommunityId', sends: 'caller' } as const satisfies Operation
/**
 * getCommunityFeeList has the same method and path. operationFor takes the first match, so this
 * row must stay ahead of it in listingOperations for the name to remain getCommunityFeeInfo.
 */
export const getCommunityFeeInfo = { name: 'getCommunityFeeInfo', host: 'main', method: 'GET', path: '/house/relateCommunityFeeType/get', sends: 'caller' } as const satisfies Operation
export const communityServiceList = { name: 'communityServiceList', host: 'main', method: 'GET', path: '/house/wechat/service/list', sends: 'caller' } as const satisfies Operation
export const locationTypeConfigList = { name: 'locationTypeConfigList', host: 'main', method: 'GET', path: '/house/locationTypeConfig/list', sends: 'caller' } as const satisfies Operation
export const locationTypeDataPage = { name: 'locationTypeDataPage', host: 'main', method: 'POST', path: '/house/communityLocation/page', sends: 'caller' } as const satisfies Operation
/**
 * operationFor compares the method too: 'post' with '/api/house/banner/list?page=1' is
 * upper-cased, cut at the question mark and matched by its ending, giving 'getBanner', while 'get'
 * with that address doesn't match this row.
 */
export const getBanner = { name: 'getBanner', host: 'main', method: 'POST', path: '/house/banner/list', sends: 'caller' } as const satisfies Operation
export const notificationInfo = { name: 'notificationInfo', host: 'main', method: 'GET', path: '/notification/announcementInfo/get/getLatestBrokerAnnouncement', sends: 'nothing' } as const satisfies Operation
/**
 * In fill the request field is on the left and its source on the right, and here the two differ:
 * receiverId comes from userId.
 */
export const getMessageList = { name: 'getMessageList', host: 'main', method: 'GET', path: '/notification/messageNotification/list/member', sends: 'caller', fill: { receiverId: 'userId' }, fixed: { receiverType: 1 } } as const satisfies Operation
