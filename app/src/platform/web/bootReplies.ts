// Replies the page's first script asked for before the app had come (see bootPicture.ts): the
// app's own request that is the same (method, address, headers and body) takes the reply instead
// of asking again, once. They meet on the page's global object, as the first script and the app
// are separate scripts.

export interface WireRequest {
  method: string
  url: string
  headers: Record<string, string>
  body?: string
}

export interface WireReply {
  status: number
  text: string
}

export interface KeptReply extends WireRequest {
  reply: Promise<WireReply>
}

/** The global the first script keeps its replies under. */
const BOOT_REPLIES = '__ombrelBootReplies'

const headerList = (headers: Record<string, string>) =>
  Object.entries(headers)
    .map(([name, value]) => `${name.toLowerCase()}:${value}`)
    .sort()
    .join('\n')

const same = (a: WireRequest, b: WireRequest) => a.method === b.method && a.url === b.url && (a.body ?? '') === (b.body ?? '') && headerList(a.headers) === headerList(b.headers)

/** The kept reply of a request the same as `request`, handed over once; otherwise nothing. */
export function takeEarly(request: WireRequest, holder: object = globalThis): Promise<WireReply> | undefined {
  const kept = (holder as Record<string, KeptReply[] | undefined>)[BOOT_REPLIES]
  const index = kept ? kept.findIndex((candidate) => same(candidate, request)) : -1
  if (index < 0) return undefined
  return kept!.splice(index, 1)[0]!.reply
}
