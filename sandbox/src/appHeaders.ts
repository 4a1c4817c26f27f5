/**
 * The headers of the app's own files. The content security policy lets scripts come only from
 * the sandbox itself (and, in a page, only the scripts the build wrote into it, by their hash),
 * and names the outside hosts of the build settings (API hosts, the Baidu map, tile and geocoder
 * services, the share host) only when the build was given them.
 */
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'

type Env = Record<string, string | undefined>

const BAIDU = ['https://api.map.baidu.com', 'https://*.bdimg.com', 'https://*.baidu.com', 'https://*.bdstatic.com']

/** The origin of an address setting ('https://a.cn/x/{z}' -> 'https://a.cn'), or nothing for an empty or malformed one. */
function originOf(value: string | undefined): string[] {
  const text = value?.trim()
  if (!text) return []
  try {
    // tile templates carry {x}/{y}/{z} placeholders, which the URL parser accepts in paths
    const { origin } = new URL(text)
    return origin && origin !== 'null' ? [origin] : []
  } catch {
    return []
  }
}

/**
 * The hash sources of the scripts written into a page: every script element without an address
 * that the browser runs (a data block, such as JSON, runs nothing and needs none).
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const [, attributes, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(attributes!)) continue
    const type = /\stype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes!)?.[1]?.toLowerCase()
    if (type && type !== 'module' && !/^(text|application)\/(java|ecma)script$/.test(type)) continue
    hashes.push(`'sha256-${createHash('sha256').update(text!, 'utf8').digest('base64')}'`)
  }
  return hashes
}

export function appSecurityPolicy(env: Env, pageScripts: string[] = []): string {
  const baidu = env.VITE_BAIDU_MAP_AK?.trim() ? BAIDU : []
  const api = [...originOf(env.VITE_DOMAIN), ...originOf(env.VITE_BACK_DOMAIN)]
  const pictures = [...api, ...originOf(env.SANDBOX_PUBLIC_URL), ...originOf(env.VITE_MAP_TILE_URL), ...originOf(env.VITE_LOGO_URL)]
  const frames = ['VITE_SHARE_HOST', 'VITE_SHARE_URL', 'VITE_SERVICE_DOC_URL', 'VITE_SECRET_DOC_URL', 'VITE_LEADER_URL'].flatMap((key) => originOf(env[key]))
  const list = (...sources: string[]) => [...new Set(sources)].join(' ')
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...pageScripts, ...baidu)}`,
    // Vant sets sizes and positions as inline styles
    `style-src ${list("'self'", "'unsafe-inline'", ...baidu)}`,
    `img-src ${list("'self'", 'data:', 'blob:', ...pictures, ...baidu)}`,
    `connect-src ${list("'self'", ...api, ...originOf(env.VITE_GEOCODER_URL), ...baidu)}`,
    "font-src 'self' data:",
    // the web page screen shows the share host's documents and outside pages in a frame
    `frame-src ${list("'self'", 'https:', ...frames)}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Files the build names by their content's hash: a new build gives them new names. */
const HASHED = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.[a-z0-9]+$/

/**
 * Sets the headers on a static file reply of the app (`setHeaders` of @fastify/static). The path
 * may be a precompressed copy (`index.html.br`): its headers are those of the file it stands for.
 */
export function appHeaders(env: Env): (reply: { header(name: string, value: string): unknown }, path: string) => void {
  // a page's policy follows the page as it is on disk, which a new build replaces under a running sandbox
  let page: { path: string; stamp: string; policy: string } | undefined
  const pagePolicy = (path: string) => {
    try {
      const stat = statSync(path)
      const stamp = `${stat.mtimeMs}:${stat.size}`
      if (page?.path !== path || page.stamp !== stamp) page = { path, stamp, policy: appSecurityPolicy(env, inlineScriptHashes(readFileSync(path, 'utf8'))) }
      return page.policy
    } catch {
      // only a compressed copy on disk: its scripts stay refused
      return appSecurityPolicy(env)
    }
  }
  return (reply, served) => {
    const path = served.replace(/\.(br|gz)$/, '')
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    // hashed files never change; everything else (index.html, version.json) is checked on each load
    reply.header('cache-control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
    if (path.endsWith('.html')) {
      reply.header('content-security-policy', pagePolicy(path))
      reply.header('x-frame-options', 'DENY')
    }
  }
}
