/**
 * A small builder of JSON schemas that also carries the TypeScript type of the value, so a
 * route's validation and its types come from one place:
 *
 *   const body = t.object({ phone: t.phone(), size: t.optional(t.integer({ minimum: 1 })) })
 *   app.post<{ Body: Static<typeof body> }>('/x', { schema: { body } }, ...)
 */

declare const carried: unique symbol

export interface Schema<T> {
  readonly [carried]?: T
  readonly [keyword: string]: unknown
}

declare const optionalMark: unique symbol
export interface Optional<T> extends Schema<T> {
  readonly [optionalMark]: true
}

export type Static<S> = S extends Schema<infer T> ? T : never

type Props = Record<string, Schema<unknown>>
type OptionalKeys<P extends Props> = { [K in keyof P]: P[K] extends Optional<unknown> ? K : never }[keyof P]
type RequiredKeys<P extends Props> = Exclude<keyof P, OptionalKeys<P>>
type Simplify<T> = { [K in keyof T]: T[K] } & {}
export type ObjectOf<P extends Props> = Simplify<{ [K in RequiredKeys<P>]: Static<P[K]> } & { [K in OptionalKeys<P>]?: Static<P[K]> }>

interface StringOptions { minLength?: number; maxLength?: number; pattern?: string; format?: string }
interface NumberOptions { minimum?: number; maximum?: number; default?: number }

export const PATTERNS = {
  id: '^[0-9]{1,19}$',
  phone: '^1[0-9]{10}$',
  md5: '^[0-9a-fA-F]{32}$',
  date: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$',
  /** Some character that is not a blank. */
  text: '\\S',
}

const optionals = new WeakSet<object>()

function make<T>(schema: Record<string, unknown>): Schema<T> {
  return schema as Schema<T>
}

export const t = {
  string: (options: StringOptions = {}) => make<string>({ type: 'string', ...options }),
  /** A text with at least one character that is not a blank. */
  text: (maxLength = 200) => make<string>({ type: 'string', minLength: 1, maxLength, pattern: PATTERNS.text }),
  integer: (options: NumberOptions = {}) => make<number>({ type: 'integer', finite: true, ...options }),
  number: (options: NumberOptions = {}) => make<number>({ type: 'number', finite: true, ...options }),
  boolean: () => make<boolean>({ type: 'boolean' }),
  /** A record id: decimal digits, at most 19, always as text. */
  id: () => make<string>({ type: 'string', pattern: PATTERNS.id }),
  /** A mainland mobile number. */
  phone: () => make<string>({ type: 'string', pattern: PATTERNS.phone }),
  /** An md5 digest in hexadecimal, as the app sends passwords and codes. */
  md5: () => make<string>({ type: 'string', pattern: PATTERNS.md5 }),
  /** A year-month-day date text. */
  date: () => make<string>({ type: 'string', pattern: PATTERNS.date }),
  enum: <const V extends readonly (string | number)[]>(values: V) => make<V[number]>({ enum: values }),
  array: <T>(items: Schema<T>, options: { minItems?: number; maxItems?: number } = {}) =>
    make<T[]>({ type: 'array', items, ...options }),
  object: <P extends Props>(properties: P, options: { additionalProperties?: boolean } = {}) => {
    const required = Object.keys(properties).filter((key) => !optionals.has(properties[key] as object))
    return make<ObjectOf<P>>({ type: 'object', properties, ...(required.length ? { required } : {}), ...options })
  },
  optional: <T>(schema: Schema<T>): Optional<T> => {
    const copy = { ...schema }
    optionals.add(copy)
    return copy as unknown as Optional<T>
  },
}

/** Paging fields of list requests: page number from 1 (`current`, or `page`) and a bounded size. */
export const paging = {
  current: t.optional(t.integer({ minimum: 1, maximum: 100000 })),
  page: t.optional(t.integer({ minimum: 1, maximum: 100000 })),
  size: t.optional(t.integer({ minimum: 1, maximum: 200 })),
}

/** Reads the page and size of a validated request, with defaults. */
export function pageOf(query: { current?: number; page?: number; size?: number }, defaultSize = 10): { page: number; size: number; offset: number } {
  const page = query.current ?? query.page ?? 1
  const size = query.size ?? defaultSize
  return { page, size, offset: (page - 1) * size }
}

/**
 * The `finite` keyword: a form or query text such as "1e309" is coerced to Infinity, which the
 * validator's own range checks let through (they skip numbers that are not finite).
 */
interface KeywordHost {
  addKeyword(definition: { keyword: string; schemaType: 'boolean'; errors: false; validate: (on: boolean, data: unknown) => boolean }): unknown
}

export function finiteKeyword<A extends KeywordHost>(ajv: A): A {
  // no `type: 'number'`: keywords of that type are skipped for numbers that are not finite as well
  ajv.addKeyword({ keyword: 'finite', schemaType: 'boolean', errors: false, validate: (on: boolean, data: unknown) => !on || typeof data !== 'number' || Number.isFinite(data) })
  return ajv
}

/** The validator's options of every server: union types (a number sent as text or number) and `finite`. */
export const AJV_OPTIONS = { customOptions: { allowUnionTypes: true }, plugins: [finiteKeyword] }
