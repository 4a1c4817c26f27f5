import { FORM_CONTENT_TYPE, type Envelope, type Params, type RequestOptions } from '@/services/fetch'
import { getRecord } from '@/store'

/** `main`: the main API host (`fetch`); `back`: the back-stage host (`fetchBackStage`). */
export type Host = 'main' | 'back'

/** Fields of the stored broker (`userInfo`) that operations fill in. */
export type BrokerField = 'userId' | 'userName' | 'phone' | 'brokerType' | 'companyId'

/** Fields of the stored current city (`cityInfo`) that operations fill in. */
export type CityField = 'cityId' | 'cityName'

/** One back-end operation of the catalogue, written as data. */
export interface Operation {
  readonly name: string
  readonly host: Host
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  readonly path: string
  /**
   * `caller`: the caller's record (an empty one when none is given) with the filled fields added to it;
   * `own`: only the filled fields, whatever the caller passes; `nothing`: no parameters at all.
   */
  readonly sends: 'caller' | 'own' | 'nothing'
  /** Sent form-encoded instead of as JSON. */
  readonly form?: boolean
  /** A failed reply rejects the call instead of being shown as a toast (`needErrorCallback`). */
  readonly errorsToCaller?: boolean
  /** Request field → field of the stored broker, read anew before each call. */
  readonly fill?: Readonly<Record<string, BrokerField>>
  /** Request field → field of the stored current city, read anew before each call. */
  readonly city?: Readonly<Record<string, CityField>>
  /** Values every call of the operation carries. */
  readonly fixed?: Readonly<Record<string, string | number>>
}

/** Sends one request; `fetch` and `fetchBackStage` in the app, a recording stand-in in tests. */
export type Requester = (options: RequestOptions) => Promise<Envelope>

/** A catalogue operation as callers see it. */
export type OperationCall = (params?: Params) => Promise<Envelope>

/** The object of operations built from a table, keyed by operation name. */
export type ApiOf<Rows extends readonly Operation[]> = { readonly [Row in Rows[number] as Row['name']]: OperationCall }

/** The fields an operation fills in, from the store as it is now; absent values stay undefined. */
function filledFields(op: Operation): Params {
  const out: Params = {}
  if (op.fill) {
    const broker = getRecord('userInfo')
    for (const [sentAs, field] of Object.entries(op.fill)) out[sentAs] = broker[field]
  }
  if (op.fixed) Object.assign(out, op.fixed)
  if (op.city) {
    const city = getRecord('cityInfo')
    for (const [sentAs, field] of Object.entries(op.city)) out[sentAs] = city[field]
  }
  return out
}

function callOf(op: Operation, send: Requester): OperationCall {
  return (params) => {
    const options: RequestOptions = { apiUrl: op.path, method: op.method }
    // the caller's own record receives the filled fields, so it sees what was sent
    if (op.sends === 'caller') options.params = Object.assign(params ?? {}, filledFields(op))
    else if (op.sends === 'own') options.params = filledFields(op)
    if (op.errorsToCaller) options.needErrorCallback = true
    if (op.form) options.header = { 'content-type': FORM_CONTENT_TYPE }
    return send(options)
  }
}

// the rows each object's operations were made from, so that a row listed again is known for the same
const rowsOf = new WeakMap<object, Map<string, Operation>>()

/**
 * Adds the operations of `rows` to `api` in place (the object stays the one its holders have) and
 * returns it. A row it already offers, the same row listed again, is kept; another row under a
 * name it has is a programming error.
 */
export function extendApi<const Rows extends readonly Operation[]>(api: object, rows: Rows, requesters: Readonly<Record<Host, Requester>>): ApiOf<Rows> {
  const built = rowsOf.get(api) ?? new Map<string, Operation>()
  rowsOf.set(api, built)
  const calls = api as Record<string, OperationCall>
  for (const op of rows) {
    const before = built.get(op.name)
    if (before === op) continue
    if (before) throw new Error(`operation ${op.name} is defined twice`)
    built.set(op.name, op)
    calls[op.name] = callOf(op, requesters[op.host])
  }
  return api as ApiOf<Rows>
}

/** Turns operation rows into callable operations; a name given twice is a programming error. */
export function buildApi<const Rows extends readonly Operation[]>(rows: Rows, requesters: Readonly<Record<Host, Requester>>): ApiOf<Rows> {
  return extendApi({}, rows, requesters)
}
