import type { FastifyInstance, FastifyPluginAsync } from 'fastify'

/**
 * Marks a plugin as part of the app itself: its decorations and hooks reach every route,
 * instead of staying inside the plugin's own context (what the fastify-plugin package does).
 */
export function appPlugin<T extends FastifyPluginAsync>(plugin: T): T {
  Object.assign(plugin, { [Symbol.for('skip-override')]: true })
  return plugin
}

/** A route plugin of one back-end area. */
export type RoutePlugin = (app: FastifyInstance) => Promise<void>
