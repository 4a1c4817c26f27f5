import { nav } from '@/platform/navigator'
import { checkAccountStatus, checkSignatureStatus } from './account'
import { getCityInfo, initCityInfo, isLocationEnabled } from './city'
import { onOpenDocument } from './documents'
import { fenToYuan, getUpdateTime, maskNumber, subDateString } from './format'
import { checkPassWord, checkPhone, isValidChineseIDCard, validateBankCard } from './validate'

/** Pushes the page at `path` (with its query). */
function gotoPath(path: string): void {
  void nav.push(path)
}

/** The utilities every page reaches: validators, masking, dates, money, documents, city and account checks. */
export const $util = {
  checkPhone,
  isValidChineseIDCard,
  validateBankCard,
  checkPassWord,
  maskNumber,
  subDateString,
  getUpdateTime,
  fenToYuan,
  gotoPath,
  onOpenDocument,
  isLocationEnabled,
  initCityInfo,
  getCityInfo,
  checkAccountStatus,
  checkSignatureStatus,
}

export { debounce } from './debounce'
