/*
 * Exercises the Baidu map provider without a network or a browser: small fakes replace `document`
 * and the global `BMap`, and record what the provider does to them. The loading tests read the
 * script elements added to the head and fire their callbacks by hand; the pin test reads the
 * ordered call log and replays clicks through the listeners the provider registered. Each test
 * imports the provider afresh after the globals are set up, so the order of stubbing, importing
 * and calling matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** Just enough of a document for the script loader and the label measurement. */
function fakeDocument() {
  // Filled only by appends to the head; what is appended to the body is dropped, so measuring a
  // label cannot disturb the script counts.
  const scripts: { src: string; onerror?: () => void; remove(): void }[] = []
  const doc = {
    head: { appendChild: (el: (typeof scripts)[number]) => void scripts.push(el) },
    body: { appendChild: () => undefined },
    // Every element that is not a script reports a width of 60 px, the number behind the label
    // offset expected below.
    createElement: (tag: string) =>
      tag === 'script' ? { src: '', async: false, remove: () => undefined } : { style: {}, textContent: '', offsetWidth: 60, remove: () => undefined },
  }
  return { doc, scripts }
}

/** The parts of the Baidu library the provider calls, recording what it was asked. */
function fakeBMap() {
  // One tuple per call, its name first, in call order: the pin test picks entries by position.
  const log: unknown[] = []
  // Holds one handler per event name; a second registration for the same name replaces the first.
  const handlers: Record<string, (e: object) => void> = {}
  class Overlay {
    listeners: Record<string, (e: object) => void> = {}
    addEventListener(name: string, h: (e: object) => void) {
      this.listeners[name] = h
    }
  }
  class Label extends Overlay {
    constructor(
      public text: string,
      public options: { offset: unknown },
    ) {
      super()
    }
    style: Record<string, string> = {}
    setStyle(s: Record<string, string>) {
      this.style = s
    }
  }
  class Marker extends Overlay {
    label?: Label
    constructor(public point: unknown) {
      super()
    }
    setLabel(l: Label) {
      this.label = l
    }
  }
  const BMap = {
    Map: class {
      centerAndZoom = (p: unknown, z: number) => void log.push(['center', p, z])
      addControl = (c: unknown) => void log.push(['control', c])
      addOverlay = (o: Marker) => void log.push(['overlay', o])
      clearOverlays = () => void log.push(['clear'])
      addEventListener = (name: string, h: (e: object) => void) => void (handlers[name] = h)
    },
    Point: class {
      constructor(
        public lng: number,
        public lat: number,
      ) {}
    },
    Size: class {
      constructor(
        public width: number,
        public height: number,
      ) {}
    },
    ScaleControl: class {
      kind = 'scale'
    },
    Marker,
    Label,
  }
  return { BMap, log, handlers }
}

describe('Baidu map provider', () => {
  let fake: ReturnType<typeof fakeDocument>
  beforeEach(() => {
    // Together with the `import()` inside each test, this gives a new module instance, so a load
    // begun in one test cannot answer for the next.
    vi.resetModules()
    fake = fakeDocument()
    vi.stubGlobal('document', fake.doc)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('loads the library once, by its script with the build key and the init callback', async () => {
    const { createBaiduProvider } = await import('./baiduProvider')
    const provider = createBaiduProvider('abcdefghijklmnopqrstuvwxyz012345')
    const loaded = provider.load()
    const again = provider.load()
    expect(fake.scripts.map((s) => s.src)).toEqual(['https://api.map.baidu.com/api?v=3.0&ak=abcdefghijklmnopqrstuvwxyz012345&callback=init'])
    // The library's global has to exist before `init` runs, as it does when the real script calls
    // back.
    vi.stubGlobal('BMap', fakeBMap().BMap)
    ;(globalThis as unknown as { init: () => void }).init()
    await expect(loaded).resolves.toBeUndefined()
    await expect(again).resolves.toBeUndefined()
  })

  it('a script that fails leaves the map empty and may be tried again', async () => {
    const { createBaiduProvider } = await import('./baiduProvider')
    const provider = createBaiduProvider('k')
    const loaded = provider.load()
    fake.scripts[0]!.onerror!()
    await expect(loaded).rejects.toThrow()
    // Nothing settles this second load, so it is not awaited; only the second script element
    // counts.
    void provider.load()
    expect(fake.scripts).toHaveLength(2)
  })

  it('labels pins in the house style, centred above them; a tap on a pin or its label is no tap on the map', async () => {
    const { createBaiduProvider } = await import('./baiduProvider')
    const lib = fakeBMap()
    vi.stubGlobal('BMap', lib.BMap)
    const onClick = vi.fn()
    const surface = createBaiduProvider('k').create({ replaceChildren: () => undefined } as unknown as HTMLElement, {
      center: { longitude: 113.3, latitude: 23.1 },
      zoom: 15,
      onClick,
    })
    expect(lib.log[0]).toEqual(['center', { lng: 113.3, lat: 23.1 }, 15])
    expect(lib.log[1]).toEqual(['control', { kind: 'scale' }])

    const tap = vi.fn()
    surface.addPin({ longitude: 113.33, latitude: 23.13 }, '天河公馆', tap)
    // `addPin` must log the marker last, or `at(-1)` picks up something else.
    const marker = (lib.log.at(-1) as [string, InstanceType<typeof lib.BMap.Marker>])[1]
    const label = marker.label!
    expect(label.text).toBe('天河公馆')
    // 10 px right and 26 px up, less half of the label's 60 px
    expect(label.options.offset).toEqual({ width: -20, height: -26 })
    expect(label.style).toMatchObject({ color: '#fff', fontSize: '12px', backgroundColor: '#F81A1A', borderRadius: '10px' })

    const stop = vi.fn()
    // Each tap arrives twice, first at the label or marker, then at the map with `overlay` set.
    // Two taps thus give two `tap` calls, two stopped events and no `onClick`; only the later
    // click without an overlay reaches it.
    label.listeners.click!({ domEvent: { stopPropagation: stop } })
    lib.handlers.click!({ overlay: marker })
    marker.listeners.click!({ domEvent: { stopPropagation: stop } })
    lib.handlers.click!({ overlay: marker })
    expect([tap.mock.calls.length, stop.mock.calls.length, onClick.mock.calls.length]).toEqual([2, 2, 0])
    lib.handlers.click!({})
    expect(onClick).toHaveBeenCalledTimes(1)
  })
})
