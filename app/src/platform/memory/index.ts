/*
 * Builds a platform that runs without a device: what the app shows, sends or opens lands in arrays
 * and counters, and a test supplies the answers. The factory keeps its state in closures and hands
 * out two views of it, the platform object for the app and the recording objects for the test. A
 * request is recorded first, then answered by the newest matching script, else forwarded to the
 * sandbox if one is set, else left pending until the test resolves it. Dialogs and action sheets
 * wait for the test as well. Each factory call starts with fresh state.
 */
import { createEventService } from '../events'
import type {
  HttpRequest,
  HttpResponse,
  LocationStatus,
  MapTarget,
  ModalOptions,
  ModalResult,
  Platform,
  PlatformName,
  Position,
  PushMessage,
  ShareOptions,
  ToastOptions,
  UploadRequest,
} from '../types'

/** A request the app sent, with its parameters read back from query, JSON or form body. */
export interface RecordedRequest {
  url: string
  /** Path without origin and query. */
  path: string
  method: string
  headers: Record<string, string>
  /**
   * Text body as sent; absent for uploads, whose form is not recorded.
   */
  body?: string
  params: Record<string, unknown>
  /** Name of the catalogue operation, when the resolver knows the path. */
  name?: string
  /** Body text of the reply, for requests forwarded to a sandbox. */
  response?: string
}

/**
 * A string is sent as the raw reply text, so it can be invalid JSON, while an object is
 * serialised. A function gets the recorded request and may compute the reply from its params.
 */
export type ScriptedReply = object | string | ((req: RecordedRequest) => object | string | Promise<object | string>)

/** Stands for "no reply arrived". */
export const TRANSPORT_ERROR = Symbol('transport error')

interface Script {
  matcher: string
  reply: ScriptedReply | typeof TRANSPORT_ERROR
  /**
   * Answers left: a positive count falls to 0, where the script is skipped, and a negative one
   * never changes, so it answers without limit.
   */
  times: number
}

/**
 * A request that met neither a script nor a sandbox; its callbacks settle the promise the app is
 * waiting on.
 */
interface Pending {
  req: RecordedRequest
  resolve(response: HttpResponse): void
  reject(error: unknown): void
}

export interface RecordedModal {
  options: ModalOptions
  /**
   * Unset while the dialog is open; this is how the newest open dialog is found.
   */
  result?: ModalResult
  press(button: ModalResult): void
}

export interface MemoryOptions {
  store?: Record<string, string | number | boolean>
  platformName?: PlatformName
  appVersion?: string
  statusBarHeight?: number
  location?: LocationStatus
  /** The position the phone reports, or the error record it fails with. */
  position?: Position | { error: unknown }
  clientId?: string
  /** Base address of a running sandbox; unscripted requests are forwarded to it. */
  sandbox?: string
  /** Maps a request to a catalogue operation name. */
  nameOf?(method: string, path: string): string | undefined
}

function readParams(url: URL, headers: Record<string, string>, body?: string): Record<string, unknown> {
  const params: Record<string, unknown> = {}
  // Query values go in first and body values overwrite them: with ?id=1 and the JSON body
  // {"id":2}, params.id is the number 2. Query and form values stay strings.
  for (const [key, value] of url.searchParams) params[key] = value
  if (body === undefined || body === '') return params
  const type = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
  // A prefix test lets a charset suffix after the media type pass.
  if (type.startsWith('application/x-www-form-urlencoded')) {
    for (const [key, value] of new URLSearchParams(body)) params[key] = value
    return params
  }
  // Without a form content type the body is tried as JSON whatever the header says; text that does
  // not parse leaves just the query parameters.
  try {
    return { ...params, ...(JSON.parse(body) as Record<string, unknown>) }
  } catch {
    return params
  }
}

/** The test platform: records what the app showed and sent, and lets a test answer. */
export function createMemoryPlatform(options: MemoryOptions = {}) {
  const values = new Map<string, string | number | boolean>(Object.entries(options.store ?? {}))

  const requests: RecordedRequest[] = []
  const scripts: Script[] = []
  const pending: Pending[] = []

  const toasts: ToastOptions[] = []
  const modals: RecordedModal[] = []
  /** `show:<title>` and `hide`, in order. */
  const loadingLog: string[] = []
  const loading = { visible: false }
  const sheets: { items: string[]; choose(index: number | null): void }[] = []

  const notifications: { content: string; payload: unknown }[] = []
  const receiveHandlers: ((m: PushMessage) => void)[] = []
  const clickHandlers: ((m: PushMessage) => void)[] = []
  // The badge starts at -1, so a test can tell setBadge(0) from no call at all.
  const pushState = { badge: -1, clientId: options.clientId ?? '', reconnects: 0 }

  const shares: ShareOptions[] = []
  const shareState = { fail: undefined as unknown }
  // Maps an address to a local path or an error; an address not listed gets a path made from its
  // encoded text.
  const downloads = new Map<string, string | { error: unknown }>()
  const opened: string[] = []

  const appState = {
    quits: 0,
    launchScreenClosed: 0,
    tabBarVisible: true,
    maps: [] as MapTarget[],
    urls: [] as string[],
    settingsOpened: 0,
    reloads: 0,
  }
  // Read afresh at each info call, so a test can change a value while the app runs.
  const system = {
    platform: options.platformName ?? ('android' as PlatformName),
    appVersion: options.appVersion ?? '1.0.0',
    statusBarHeight: options.statusBarHeight ?? 20,
  }
  const locationState = {
    status: options.location ?? { enabled: true, authorized: true },
    position: options.position ?? ({ latitude: 23.12908, longitude: 113.26436, address: { city: '广州市', province: '广东省' } } as Position | { error: unknown }),
    /** Whether each position request asked for the permission rationale, in order. */
    rationales: [] as boolean[],
    promptDeclined: false,
  }

  function findScript(req: RecordedRequest): Script | undefined {
    // The first match wins and used-up scripts are skipped, so an older script for the same
    // matcher answers again once a newer limited one runs out.
    return scripts.find((s) => s.times !== 0 && (s.matcher === req.name || s.matcher === req.path))
  }

  async function reply(script: Script, req: RecordedRequest): Promise<HttpResponse> {
    // Counted down before the first await, so two requests sent together cannot both use the last
    // answer.
    if (script.times > 0) script.times--
    // Thrown inside an async function, so the app sees a rejected request rather than a status.
    if (script.reply === TRANSPORT_ERROR) throw new Error('request:fail')
    const value = typeof script.reply === 'function' ? await script.reply(req) : script.reply
    return { status: 200, text: typeof value === 'string' ? value : JSON.stringify(value) }
  }

  async function forward(req: RecordedRequest, init: { method: string; headers: Record<string, string>; body?: string | FormData }): Promise<HttpResponse> {
    const target = new URL(req.url)
    const base = new URL(options.sandbox!)
    // Only protocol and host are swapped; path and query stay as the app sent them, and a path in
    // the sandbox address is ignored.
    target.protocol = base.protocol
    target.host = base.host
    const response = await globalThis.fetch(target, init)
    req.response = await response.text()
    return { status: response.status, text: req.response }
  }

  function record(rawUrl: string, method: string, headers: Record<string, string>, body?: string): RecordedRequest {
    const url = new URL(rawUrl, 'http://localhost')
    const req: RecordedRequest = { url: url.href, path: url.pathname, method, headers, body, params: readParams(url, headers, body) }
    req.name = options.nameOf?.(method, url.pathname)
    requests.push(req)
    return req
  }

  const platform = {
    store: {
      // The test is for presence, not truth, so a stored false or 0 is returned as it is.
      get: (key: string) => (values.has(key) ? values.get(key) : ''),
      set: (key: string, value: string | number | boolean) => void values.set(key, value),
      remove: (key: string) => void values.delete(key),
    },
    http: {
      request(r: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
        const req = record(r.url, r.method, r.headers, r.body)
        const script = findScript(req)
        if (script) return reply(script, req)
        if (options.sandbox) return forward(req, { method: r.method, headers: r.headers, body: r.body })
        return new Promise<HttpResponse>((resolve, reject) => {
          const entry: Pending = { req, resolve, reject }
          pending.push(entry)
          signal?.addEventListener('abort', () => reject(new Error('request:fail abort')))
        })
      },
      upload(r: UploadRequest): Promise<HttpResponse> {
        const req = record(r.url, 'POST', r.headers)
        const script = findScript(req)
        if (script) return reply(script, req)
        if (options.sandbox) {
          const form = new FormData()
          form.append(r.field, r.file, r.fileName)
          return forward(req, { method: 'POST', headers: r.headers, body: form })
        }
        // Uploads take no abort signal, so one without script or sandbox waits for the test's
        // resolve.
        return new Promise<HttpResponse>((resolve, reject) => pending.push({ req, resolve, reject }))
      },
    },
    ui: {
      toast: (o: ToastOptions) => void toasts.push(o),
      modal(o: ModalOptions): Promise<ModalResult> {
        return new Promise<ModalResult>((resolve) => {
          const entry: RecordedModal = {
            options: o,
            press(button) {
              // A promise ignores a second resolve silently; throwing exposes a test that presses
              // twice.
              if (entry.result) throw new Error('this dialog was already answered')
              entry.result = button
              resolve(button)
            },
          }
          modals.push(entry)
        })
      },
      showLoading(o: { title: string; mask?: boolean }) {
        loadingLog.push(`show:${o.title}`)
        // A flag, not a counter: one hide clears it however many shows came before.
        loading.visible = true
      },
      hideLoading() {
        loadingLog.push('hide')
        loading.visible = false
      },
      actionSheet(items: string[]): Promise<number | null> {
        return new Promise((resolve) => sheets.push({ items, choose: resolve }))
      },
    },
    events: createEventService(),
    location: {
      status: () => locationState.status,
      getPosition(request?: { rationale?: boolean }): Promise<Position> {
        // An omitted rationale counts as true; only an explicit false is recorded as false.
        locationState.rationales.push(request?.rationale !== false)
        const p = locationState.position
        // An object with an error key stands for a failed reading and rejects with that value.
        return 'error' in p ? Promise.reject(p.error) : Promise.resolve(p)
      },
      openSettings: () => void appState.settingsOpened++,
      promptDeclined: {
        get: () => locationState.promptDeclined,
        set: (declined: boolean) => void (locationState.promptDeclined = declined),
      },
    },
    push: {
      clientId: () => Promise.resolve(pushState.clientId),
      onReceive: (h: (m: PushMessage) => void) => void receiveHandlers.push(h),
      reconnect: () => void pushState.reconnects++,
      onClick: (h: (m: PushMessage) => void) => void clickHandlers.push(h),
      notify: (content: string, payload: unknown) => void notifications.push({ content, payload }),
      setBadge: (count: number) => void (pushState.badge = count),
    },
    share: {
      toWeChat(o: ShareOptions): Promise<void> {
        // Recorded before the outcome is decided, so a failing share is listed too.
        shares.push(o)
        return shareState.fail === undefined ? Promise.resolve() : Promise.reject(shareState.fail)
      },
    },
    files: {
      download(url: string): Promise<string> {
        const result = downloads.get(url) ?? `/tmp/${encodeURIComponent(url)}`
        return typeof result === 'string' ? Promise.resolve(result) : Promise.reject(result.error)
      },
      open(path: string): Promise<void> {
        opened.push(path)
        return Promise.resolve()
      },
    },
    system: {
      info: () => ({ ...system, windowWidth: 390, windowHeight: 844 }),
    },
    app: {
      quit: () => void appState.quits++,
      closeLaunchScreen: () => void appState.launchScreenClosed++,
      // nothing loads here: the work runs as soon as the caller's own turn is over
      afterLaunch: (run: () => void) => void queueMicrotask(run),
      setTabBarVisible: (visible: boolean) => void (appState.tabBarVisible = visible),
      openMap: (t: MapTarget) => void appState.maps.push(t),
      openUrl: (u: string) => void appState.urls.push(u),
      reload: () => void appState.reloads++,
    },
    address: {
      // The address bar has no counterpart here: the calls change nothing and the handlers given
      // to onBack and onOpen are dropped.
      initial: () => '',
      replace: () => undefined,
      push: () => undefined,
      back: () => undefined,
      rewind: () => undefined,
      standAlone: () => undefined,
      onBack: () => undefined,
      onOpen: () => undefined,
    },
  } satisfies Platform

  return {
    platform,
    values,
    system,
    location: locationState,
    app: appState,
    http: {
      requests,
      pending,
      /** Answers matching requests (by operation name or path) with `reply`, `times` times (default: always). */
      answer(matcher: string, replyWith: ScriptedReply | typeof TRANSPORT_ERROR, times = -1) {
        // Newest first, so a script set inside a test overrides an earlier one for the same
        // matcher.
        scripts.unshift({ matcher, reply: replyWith, times })
      },
      /** Answers the oldest pending request that matches. */
      resolve(matcher: string, replyWith: object | string | typeof TRANSPORT_ERROR) {
        // The request must already have been sent; otherwise the error lists everything recorded
        // so far, by name or path.
        const i = pending.findIndex((p) => p.req.name === matcher || p.req.path === matcher)
        if (i < 0) throw new Error(`no pending request for ${matcher}; sent: ${requests.map((r) => r.name ?? r.path).join(', ')}`)
        const [entry] = pending.splice(i, 1)
        if (replyWith === TRANSPORT_ERROR) entry!.reject(new Error('request:fail'))
        else entry!.resolve({ status: 200, text: typeof replyWith === 'string' ? replyWith : JSON.stringify(replyWith) })
      },
      /** Requests sent to the named operation (or path). */
      sent(matcher: string) {
        return requests.filter((r) => r.name === matcher || r.path === matcher)
      },
    },
    ui: {
      toasts,
      modals,
      loadingLog,
      loading,
      sheets,
      /** Texts of every toast shown. */
      toastTexts: () => toasts.map((t) => t.title),
      /** The newest dialog still waiting for an answer. */
      openModal: () => [...modals].reverse().find((m) => !m.result),
      /** Presses a button of the newest open dialog. */
      press(button: ModalResult) {
        const modal = [...modals].reverse().find((m) => !m.result)
        if (!modal) throw new Error('no dialog is open')
        modal.press(button)
      },
    },
    push: {
      state: pushState,
      notifications,
      // Handlers run synchronously in the order they subscribed, so their synchronous effects are
      // visible right after the call.
      receive: (m: PushMessage) => receiveHandlers.forEach((h) => h(m)),
      click: (m: PushMessage) => clickHandlers.forEach((h) => h(m)),
    },
    share: { shares, state: shareState },
    files: { downloads, opened },
  }
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>
