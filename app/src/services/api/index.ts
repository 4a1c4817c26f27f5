import { accountOperations } from './accounts'
import { extendApi, type Operation } from './build'
import { $api as launched, requesters } from './launch'
import { listingOperations } from './listings'

export type { Operation, OperationCall } from './build'

/** Every catalogue operation, accounts group first. */
export const operations = [...accountOperations, ...listingOperations] as const satisfies readonly Operation[]

export type OperationName = (typeof operations)[number]['name']

/**
 * The back-end operations, by name: `$api.getBanner({ terminalType: 3 })` resolves to the reply
 * envelope. The object the launch made, now with every operation.
 */
export const $api = extendApi(launched, operations, requesters)

/**
 * The operation a request went to, from its method and address (base address and query are ignored).
 * Three pairs share method and path (getCommunityFeeInfo/getCommunityFeeList,
 * deleteEmployee/relieveCompany, checkEmployee/updateCompanyInvitation): the first of each is named.
 */
export function operationFor(method: string, url: string): OperationName | undefined {
  const path = url.split(/[?#]/, 1)[0]!
  const verb = method.toUpperCase()
  return operations.find((op) => op.method === verb && (path === op.path || path.endsWith(op.path)))?.name
}
