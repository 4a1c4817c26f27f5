import type { EventHandler, EventPayload, EventService } from './types'

/** App-wide publish/subscribe shared by both platforms. */
export function createEventService(): EventService {
  const handlers = new Map<string, Set<EventHandler>>()
  return {
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      // a handler subscribed twice is two subscriptions, each dropped on its own
      const entry: EventHandler = (payload) => handler(payload)
      set.add(entry)
      return () => {
        set.delete(entry)
      }
    },
    emit(name: string, payload: EventPayload) {
      for (const handler of [...(handlers.get(name) ?? [])]) handler(payload)
    },
  }
}
