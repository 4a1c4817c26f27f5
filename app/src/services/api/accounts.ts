import type { Operation } from './build'
import * as first from './first'

/** Accounts, registration, staff, broker figures, commissions, the service agreement and the payment accounts. */
export const accountOperations = [
  // Account, login and verification codes
  { name: 'login', host: 'main', method: 'POST', path: '/userauth/verify/loginByPwd', sends: 'caller', form: true },
  { name: 'logout', host: 'main', method: 'POST', path: '/userauth/verify/logout', sends: 'caller', fill: { userId: 'userId' } },
  { name: 'sendValidSms', host: 'main', method: 'POST', path: '/userauth/verify/sendValidSmsUnCheck', sends: 'caller', form: true },
  { name: 'verifyValidSms', host: 'main', method: 'POST', path: '/userauth/verify/verifyValidSms', sends: 'caller', form: true },
  first.getUserInfo,
  first.getUserAuthInfo,
  first.getUserPersonInfo,
  { name: 'updatePersonInfo', host: 'back', method: 'PUT', path: '/quillet-distribution/brokerInfo/updateBrokerInfo', sends: 'caller', fill: { userId: 'userId' } },
  { name: 'resetPwd', host: 'main', method: 'POST', path: '/organization/user/changePasswordByOriginalPassword', sends: 'caller', fill: { userId: 'userId' } },
  { name: 'updatePwd', host: 'main', method: 'POST', path: '/organization/user/findPasswordByPhoneCode', sends: 'caller', fill: { userId: 'userId' } },
  { name: 'banUser', host: 'main', method: 'GET', path: '/organization/user/banUser', sends: 'own', fill: { userId: 'userId' } },
  { name: 'bingApp', host: 'main', method: 'POST', path: '/notification/messageNotification/bind/pushId', sends: 'caller', errorsToCaller: true },

  // Broker registration and company membership
  { name: 'registerPersonal', host: 'main', method: 'POST', path: '/organization/broker/createPersonalAccount', sends: 'caller' },
  { name: 'registerEnterprise', host: 'main', method: 'POST', path: '/organization/broker/createEnterpriseAccount', sends: 'caller' },
  { name: 'registerEmployee', host: 'main', method: 'POST', path: '/organization/broker/createEmployeeAccount', sends: 'caller' },
  { name: 'getEmployeeList', host: 'main', method: 'GET', path: '/organization/broker/selectCompanyEmployeeList', sends: 'caller', fill: { userId: 'userId' } },
  { name: 'getEmployeeAllList', host: 'main', method: 'GET', path: '/organization/broker/selectOtherStatusCompanyEmployeeList', sends: 'caller', fill: { userId: 'userId' } },
  { name: 'checkEmployee', host: 'main', method: 'PUT', path: '/organization/brokerCompanyRelate/updateCompanyRelateStatus', sends: 'caller' },
  { name: 'deleteEmployee', host: 'main', method: 'DELETE', path: '/organization/broker/logoutEmployeeAccount', sends: 'caller' },
  { name: 'addEmployee', host: 'main', method: 'POST', path: '/organization/brokerCompanyRelate/enterpriseAddBroker', sends: 'caller', fill: { userId: 'userId', companyId: 'companyId' } },
  { name: 'relieveCompany', host: 'main', method: 'DELETE', path: '/organization/broker/logoutEmployeeAccount', sends: 'own', fill: { userId: 'userId', companyId: 'companyId' } },
  { name: 'searchCompany', host: 'main', method: 'GET', path: '/organization/brokerCompany/selectCompanyByName', sends: 'caller' },
  { name: 'applyCompany', host: 'main', method: 'POST', path: '/organization/brokerCompanyRelate/brokerApplyCompany', sends: 'caller', fill: { userId: 'userId' } },
  first.selectCompanyInvitation,
  first.updateCompanyInvitation,

  // Broker figures, cities and commissions
  { name: 'getResourceData', host: 'main', method: 'GET', path: '/organization/broker/selectResourceNum', sends: 'caller' },
  { name: 'getCoreData', host: 'main', method: 'GET', path: '/operation/brokerPerformance/selectCoreData', sends: 'caller' },
  { name: 'getActionSetting', host: 'main', method: 'GET', path: '/organization/commissionSettingTypeConfig/selectAllActionSetting', sends: 'nothing' },
  { name: 'getUserCityList', host: 'main', method: 'GET', path: '/organization/broker/list/broker/city', sends: 'own', fill: { userId: 'userId', brokerType: 'brokerType' } },
  { name: 'getUserCityRecord', host: 'main', method: 'POST', path: '/organization/broker/getCityApplyRecord', sends: 'caller', fill: { userId: 'userId', brokerType: 'brokerType', companyId: 'companyId' } },
  { name: 'applyCity', host: 'main', method: 'POST', path: '/organization/broker/applyCity', sends: 'caller', fill: { userId: 'userId', brokerType: 'brokerType', companyId: 'companyId' } },
  { name: 'validCommissionPage', host: 'main', method: 'POST', path: '/operation/brokerPerformance/selectValidCommission', sends: 'caller', fill: { userId: 'userId', brokerCompanyId: 'companyId' } },
  { name: 'inValidCommissionPage', host: 'main', method: 'POST', path: '/operation/brokerPerformance/selectUnliquidatedCommission', sends: 'caller', fill: { userId: 'userId', brokerCompanyId: 'companyId' } },
  { name: 'getMyCustomerSummarize', host: 'main', method: 'POST', path: '/operation/brokerPerformance/getMyCustomerSummarize', sends: 'caller', fill: { userId: 'userId', companyId: 'companyId', brokerType: 'brokerType' } },
  { name: 'completedCustomerPage', host: 'main', method: 'POST', path: '/operation/brokerPerformance/selectCompletedCustomer', sends: 'caller', fill: { userId: 'userId', companyId: 'companyId', brokerType: 'brokerType' } },
  { name: 'unCompletedCustomerPage', host: 'main', method: 'POST', path: '/operation/brokerPerformance/selectUnCompletedCustomer', sends: 'caller', fill: { userId: 'userId', companyId: 'companyId', brokerType: 'brokerType' } },
  { name: 'myPerformance', host: 'main', method: 'GET', path: '/operation/brokerPerformance/selectMyPerformance', sends: 'caller', fill: { userId: 'userId' } },
  { name: 'companyPerformance', host: 'main', method: 'GET', path: '/operation/brokerPerformance/selectCompanyPerformance', sends: 'caller', fill: { userId: 'userId' } },
  { name: 'withdrawalRecord', host: 'main', method: 'GET', path: '/report/broker/page/withdrawalRecord', sends: 'caller' },
  // who is asking comes from the token: the broker's phone stays out of the address
  { name: 'queryDevelopmentDetail', host: 'main', method: 'GET', path: '/report/broker/page/development', sends: 'own', fixed: { current: 1, size: 1 } },
  { name: 'queryOrderItemListByUserId', host: 'main', method: 'GET', path: '/operation/brokerYxqnOrderItem/queryOrderItemListByUserId', sends: 'own', fill: { userId: 'userId' } },
  { name: 'refreshOrderResult', host: 'main', method: 'POST', path: '/operation/brokerYxqnOrderRecord/refreshOrderResult', sends: 'caller', errorsToCaller: true },
  first.updateShareCount,
  { name: 'updateInviteCount', host: 'main', method: 'PUT', path: '/organization/broker/update/downloadNum', sends: 'caller' },

  // Broker service agreement (signing partner)
  { name: 'createSignature', host: 'main', method: 'POST', path: '/organization/brokerYxqnSignature/createSignature', sends: 'caller', fill: { userId: 'userId' } },
  first.queryCurrentSignatureStatus,
  { name: 'refreshSignatureStatus', host: 'main', method: 'POST', path: '/organization/brokerYxqnSignature/refreshSignatureStatus', sends: 'own', errorsToCaller: true, fill: { commonId: 'userId' } },

  // Payment accounts at the payment provider (allinpay)
  { name: 'checkAuthInfo', host: 'main', method: 'GET', path: '/payment/allinpayMemberAccount/getByBizUserId', sends: 'own', fill: { bizUserId: 'userId' } },
  { name: 'getCompanyOpeningInfo', host: 'main', method: 'GET', path: '/payment/allinpayCompanyAccount/getByBizUserId', sends: 'own', fill: { bizUserId: 'userId' } },
  { name: 'createMember', host: 'main', method: 'POST', path: '/payment/allinpayUnify/createMember', sends: 'caller', fill: { bizUserId: 'userId' } },
  { name: 'creatMemberMsg', host: 'main', method: 'POST', path: '/payment/allinpayUnify/createMemberAndSendVerificationCode', sends: 'caller', fill: { memberId: 'userId' } },
  { name: 'sendVerificationCode', host: 'main', method: 'GET', path: '/payment/allinpayUnify/sendVerificationCode', sends: 'caller', fill: { bizUserId: 'userId' } },
  { name: 'bindPhone', host: 'main', method: 'POST', path: '/payment/allinpayUnify/bindPhone', sends: 'caller', fill: { bizUserId: 'userId' } },
  { name: 'autonymAuth', host: 'main', method: 'POST', path: '/payment/allinpayUnify/memberCertification', sends: 'caller', fill: { bizUserId: 'userId' } },
  { name: 'setCompanyInfo', host: 'main', method: 'POST', path: '/payment/allinpayUnify/setCompanyInfo', sends: 'caller', fill: { bizUserId: 'userId' } },
  { name: 'eSign', host: 'main', method: 'GET', path: '/payment/allinpayUnify/signContract', sends: 'caller', fill: { bizUserId: 'userId' } },
  { name: 'allinpayDepositBank', host: 'main', method: 'GET', path: '/payment/allinpayDepositBank/list', sends: 'caller' },
  { name: 'addCard', host: 'main', method: 'POST', path: '/payment/allinpayUnify/applyBindBankCard', sends: 'caller', fill: { bizUserId: 'userId' } },
  { name: 'myBankCardList', host: 'main', method: 'GET', path: '/payment/allinpayUnify/queryHideBankCard', sends: 'own', fill: { bizUserId: 'userId' } },
  { name: 'myBalance', host: 'main', method: 'GET', path: '/payment/allinpayUnify/queryBalance', sends: 'own', fill: { bizUserId: 'userId' } },
  { name: 'dealPage', host: 'main', method: 'POST', path: '/payment/allinpayUnify/queryInExpDetail', sends: 'caller', fill: { bizUserId: 'userId' } },
  { name: 'getDepositLimit', host: 'main', method: 'GET', path: '/payment/allinpayUnify/getCanWithdrawBalance', sends: 'own', fill: { bizUserId: 'userId' }, fixed: { memberType: 3 } },
  { name: 'depositApply', host: 'main', method: 'POST', path: '/payment/allinpayUnify/miniWithdrawApply', sends: 'caller', fill: { bizUserId: 'userId' } },
] as const satisfies readonly Operation[]
