/**
 * Everything the phone gives the app, behind one interface. The browser build and the test build
 * each implement it (`satisfies Platform`), so the two cannot drift apart.
 */

/** Which phone system the app runs on; `web` is a plain browser that is neither. */
export type PlatformName = 'ios' | 'android' | 'web'

/** Local key-value store that keeps value kinds (boolean, number, text) and survives restarts. */
export interface StoreService {
  /** The stored value, or the empty text when the key was never written or was removed. */
  get(key: string): unknown
  set(key: string, value: string | number | boolean): void
  remove(key: string): void
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Body text for non-GET requests; GET requests carry their data in `url`. */
  body?: string
  /** Milliseconds before the request is given up as a transport failure. */
  timeout: number
}

/** A reply arrived: its status and raw body text. The body alone decides success. */
export interface HttpResponse {
  status: number
  text: string
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  /** Name of the multipart field. */
  field: string
  headers: Record<string, string>
  timeout: number
}

export interface HttpService {
  /** Sends one request. Rejects only on a transport failure (no reply, time-out, cancellation). */
  request(req: HttpRequest, signal?: AbortSignal): Promise<HttpResponse>
  /** Multipart upload of one file. Rejects only on a transport failure. */
  upload(req: UploadRequest): Promise<HttpResponse>
}

export interface ToastOptions {
  title: string
  /** `none`: text only; `success`: with the platform's success mark. */
  icon?: 'none' | 'success'
  duration?: number
  /** Block touches while the toast shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

/** The button that closed a dialog. Dialogs never reject. */
export type ModalResult = 'confirm' | 'cancel'

export interface LoadingOptions {
  title: string
  /** Block touches while loading. */
  mask?: boolean
}

export interface UiService {
  toast(options: ToastOptions): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /** Resolves to the index of the chosen item, or null when the sheet was dismissed. */
  actionSheet(items: string[]): Promise<number | null>
}

export interface EventPayload {
  title: string
  content: unknown
}

export type EventHandler = (payload: EventPayload) => void

/** App-wide publish/subscribe. A subscription is dropped by calling what `on` returned. */
export interface EventService {
  on(name: string, handler: EventHandler): () => void
  emit(name: string, payload: EventPayload): void
}

export interface Position {
  /** GCJ-02 latitude and longitude in degrees. */
  latitude: number
  longitude: number
  /** The resolved address; absent when the position could not be matched to a place. */
  address?: { city: string; province?: string }
}

export interface LocationStatus {
  /** The phone's location service (GPS provider) is switched on. */
  enabled: boolean
  /** The user has not denied this app access to the position. */
  authorized: boolean
}

export interface LocationService {
  status(): LocationStatus
  /**
   * Position in GCJ-02 with its address resolved. Rejects with a record that says why.
   * `rationale: false` leaves out the permission rationale for this request only.
   */
  getPosition(options?: { rationale?: boolean }): Promise<Position>
  /** Opens the system screen where the location service is switched on. */
  openSettings(): void
  /** The user declined to switch the location service on; kept until the app is closed (a reload keeps it). */
  promptDeclined: { get(): boolean; set(declined: boolean): void }
}

export interface PushMessage {
  /** `receive` for a message to show; other kinds carry no notification. */
  type: string
  content: string
  title?: string
  /** Free-form payload; on iOS it may arrive as JSON text. */
  payload: unknown
}

export interface PushService {
  /** The push client id of this installation; the empty text when there is none. */
  clientId(): Promise<string>
  onReceive(handler: (message: PushMessage) => void): void
  /** Opens the message stream again at once, for the broker who just logged in. */
  reconnect(): void
  onClick(handler: (message: PushMessage) => void): void
  /** Raises a local notification; tapping it runs the `onClick` handlers. */
  notify(content: string, payload: unknown): void
  setBadge(count: number): void
}

export interface ShareOptions {
  /** `session`: a WeChat chat; `timeline`: the WeChat timeline (朋友圈). */
  scene: 'session' | 'timeline'
  title: string
  summary: string
  href: string
  imageUrl?: string
}

export interface ShareService {
  /** Resolves when the share went out; rejects when it failed or was cancelled. */
  toWeChat(options: ShareOptions): Promise<void>
}

export interface FileService {
  /** Downloads to a temporary file and resolves to its path. */
  download(url: string): Promise<string>
  /** Opens a downloaded file in the phone's document viewer. */
  open(path: string): Promise<void>
}

export interface SystemInfo {
  platform: PlatformName
  /** Version of the installed app. */
  appVersion: string
  /** Height of the status bar in CSS pixels. */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export interface MapTarget {
  latitude: number
  longitude: number
  name: string
  address: string
}

export interface AppService {
  quit(): void
  closeLaunchScreen(): void
  /**
   * Runs `run` once the launch has settled (a moment after the first screen has loaded): for what
   * that screen does not draw, so it waits neither for those requests nor for their work.
   */
  afterLaunch(run: () => void): void
  setTabBarVisible(visible: boolean): void
  /** Opens the phone's map application at a place. */
  openMap(target: MapTarget): void
  /** Opens an outside address (a settings address, a web page) with the system. */
  openUrl(url: string): void
  /** Restarts the app on its newest installed version. */
  reload(): void
}

/** Mirrors the top page in the address bar and reports the system back key. */
export interface AddressService {
  /** The page route the app was opened at (`pages/...?...`), or the empty text. */
  initial(): string
  replace(route: string): void
  push(route: string): void
  /** The app closed `count` pages itself; the browser's history steps back with it. */
  back(count: number): void
  /** The stack was cut down to one page (switch tab, relaunch); the history returns to the app's first entry. */
  rewind(): void
  /** The stack was cut down to one page that is not a root page; one app entry (`below`) stays under it. */
  standAlone(route: string, below: string): void
  /** Called when the user pressed the system or browser back control. */
  onBack(handler: () => void): void
  /** Called with the route of an address typed or followed while the app runs; true when the app follows it. */
  onOpen(handler: (route: string) => boolean): void
}

export interface Platform {
  store: StoreService
  http: HttpService
  ui: UiService
  events: EventService
  location: LocationService
  push: PushService
  share: ShareService
  files: FileService
  system: { info(): SystemInfo }
  app: AppService
  address: AddressService
}
