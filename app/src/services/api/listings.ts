import type { Operation } from './build'
import * as first from './first'

/** Listings and cities, contracts, insurance, QR codes, messages, feedback and the app version. */
export const listingOperations = [
  // Listings and cities
  first.cityList,
  { name: 'businessZoneData', host: 'main', method: 'GET', path: '/infrastructure/businessZone/getByCityId', sends: 'caller' },
  first.getRecommendHouseList,
  { name: 'getHouseList', host: 'main', method: 'POST', path: '/house/communityHousePush/list/page/house', sends: 'caller' },
  { name: 'searchCommunity', host: 'main', method: 'POST', path: '/house/wechat/search', sends: 'caller' },
  first.getCoummuityInfo,
  first.getHouseInfo,
  first.getHouseInfoDetail,
  first.communityHouseData,
  first.getCommunityFeeInfo,
  first.communityServiceList,
  first.locationTypeConfigList,
  first.locationTypeDataPage,
  { name: 'getOrientationArr', host: 'main', method: 'GET', path: '/house/orientationConfig/query/list', sends: 'nothing' },
  { name: 'featureList', host: 'main', method: 'GET', path: '/house/featureConfig/query/list', sends: 'nothing' },
  first.getBanner,
  first.notificationInfo,

  // Contracts, insurance and QR codes
  { name: 'selectBrokerCommunityList', host: 'main', method: 'GET', path: '/house/communityHousePush/list/community', sends: 'caller', city: { cityId: 'cityId' } },
  { name: 'signRoomList', host: 'main', method: 'POST', path: '/house/communityHousePush/list/broker/salable/house', sends: 'caller' },
  { name: 'getListScheme', host: 'main', method: 'GET', path: '/house/communityScheme/list/scheme', sends: 'caller' },
  { name: 'reductionPriceList', host: 'main', method: 'POST', path: '/house/contractRentalPlan/list', sends: 'caller' },
  { name: 'getCommunityFeeList', host: 'main', method: 'GET', path: '/house/relateCommunityFeeType/get', sends: 'caller' },
  { name: 'selectByPhoneForSign', host: 'main', method: 'GET', path: '/member/memberInfo/selectByPhoneForSign', sends: 'caller' },
  { name: 'getLevelName', host: 'main', method: 'GET', path: '/member/memberLevel/selectLevelList', sends: 'nothing' },
  { name: 'getCertificateType', host: 'main', method: 'GET', path: '/infrastructure/certificateType/getAll', sends: 'nothing' },
  { name: 'getChannelCode', host: 'main', method: 'GET', path: '/infrastructure/channel/getChannelByChannelCode', sends: 'caller' },
  { name: 'getEndDate', host: 'main', method: 'GET', path: '/operation/longRentalContract/getEndDate', sends: 'caller' },
  { name: 'addContract', host: 'main', method: 'POST', path: '/operation/longRentalContract/createContractDraft', sends: 'caller', fill: { handleUserId: 'userId', handleUserName: 'userName' }, fixed: { channelId: 59 } },
  { name: 'updateContract', host: 'main', method: 'PUT', path: '/operation/longRentalContract/updateContract', sends: 'caller', fill: { handleUserId: 'userId', handleUserName: 'userName' } },
  { name: 'getContractInfo', host: 'main', method: 'GET', path: '/operation/longRentalContract/selectContractById', sends: 'caller' },
  { name: 'getContractStatus', host: 'main', method: 'GET', path: '/operation/longRentalContract/selectContractStatusList', sends: 'nothing' },
  { name: 'cancleContract', host: 'main', method: 'PUT', path: '/operation/longRentalContract/cancelContractById', sends: 'caller' },
  { name: 'getSignQrcodePage', host: 'main', method: 'POST', path: '/operation/longRentalContract/selectBrokerCreateContract', sends: 'caller', fill: { handleUserId: 'userId' } },
  { name: 'getInsuranceList', host: 'main', method: 'GET', path: '/insurance/insuranceGoods/list', sends: 'caller' },
  { name: 'getContractInsurance', host: 'main', method: 'GET', path: '/insurance/insurance/get', sends: 'caller' },
  { name: 'saveInsurance', host: 'main', method: 'POST', path: '/insurance/insurance/save', sends: 'caller', fill: { memberId: 'userId' } },
  { name: 'getQrcodeParams', host: 'main', method: 'GET', path: '/wechat/qrcodeConfig/getAllQrcodeConfigList', sends: 'caller' },
  { name: 'getUserQrcode', host: 'main', method: 'POST', path: '/wechat/qrcode/selectCustomQrcodePage', sends: 'caller', fill: { userId: 'userId', userName: 'userName' } },
  { name: 'getRegisterQrcodeUrlInfo', host: 'main', method: 'GET', path: '/wechat/qrcode/getCustomQrcodeDetailVoById', sends: 'caller' },
  { name: 'setHouseQrcode', host: 'main', method: 'POST', path: '/wechat/qrcode/saveCustomizeMiniAppQrcode', sends: 'caller', fill: { userId: 'userId' } },
  { name: 'getHouseQrcodeUrl', host: 'main', method: 'GET', path: '/organization/broker/getCommunitySeeRoomQrCode', sends: 'caller' },

  // Messages, feedback and app version
  first.getMessageList,
  { name: 'updateMessageStatus', host: 'main', method: 'PUT', path: '/notification/messageNotification/update/readStatus', sends: 'caller' },
  { name: 'feedBack', host: 'main', method: 'POST', path: '/operation/softwareFeedback/submit/feedback', sends: 'caller' },
  { name: 'appVersionInfo', host: 'main', method: 'GET', path: '/storage/appVersion/checkVersionStatus', sends: 'caller' },
] as const satisfies readonly Operation[]
