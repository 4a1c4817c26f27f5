import type { HttpService } from '../types'
import { takeEarly } from './bootReplies'

/** `fetch` with a time-out; the timer and the pending fetch are released as soon as it settles. */
async function send(url: string, init: RequestInit, timeout: number, outer?: AbortSignal) {
  const controller = new AbortController()
  const abort = () => controller.abort()
  const timer = setTimeout(abort, timeout)
  if (outer?.aborted) abort()
  else outer?.addEventListener('abort', abort, { once: true })
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    return { status: response.status, text: await response.text() }
  } finally {
    clearTimeout(timer)
    outer?.removeEventListener('abort', abort)
  }
}

export function createWebHttp(): HttpService {
  return {
    request(req, signal) {
      const init = { method: req.method, headers: req.headers, body: req.body }
      const sendNow = () => send(req.url, init, req.timeout, signal)
      // a call that can be called off is never one the first script made; when the first
      // script's copy fails to arrive, this one asks again
      const early = signal ? undefined : takeEarly({ url: req.url, ...init })
      return early ? early.catch(sendNow) : sendNow()
    },
    upload(req) {
      const form = new FormData()
      form.append(req.field, req.file, req.fileName)
      // the browser sets the multipart boundary itself
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
      return send(req.url, { method: 'POST', headers, body: form }, req.timeout)
    },
  }
}
