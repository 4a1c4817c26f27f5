/**
 * Orders the page requests of one list. A restart (pull-down, new search, city change) drops the
 * replies of requests sent before it, so an old first page cannot land on a new list; and the
 * next page is asked for only while no page request of the current run is under way.
 */
export function createPageGate() {
  let run = 0
  let inFlight = false

  return {
    /** A page request of the current run is under way. */
    get busy(): boolean {
      return inFlight
    },
    restart(): void {
      run++
      inFlight = false
    },
    /** Sends a page request; resolves to undefined when a restart came before the reply. */
    async send<T>(request: () => Promise<T>): Promise<T | undefined> {
      const mine = run
      inFlight = true
      const reply = await request()
      if (mine !== run) return undefined
      inFlight = false
      return reply
    },
  }
}

export type PageGate = ReturnType<typeof createPageGate>
