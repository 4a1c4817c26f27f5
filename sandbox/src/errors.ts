import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, Refusal } from './envelope.ts'
import { PATTERNS } from './schema.ts'

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

function fieldOf(issue: ValidationIssue): string {
  const path = issue.instancePath.replace(/^\//, '').replace(/\/(\d+)(?=\/|$)/g, '[$1]').replaceAll('/', '.')
  if (issue.keyword === 'required') return path ? `${path}.${String(issue.params.missingProperty)}` : String(issue.params.missingProperty)
  return path
}

/** A message a broker can read for the first problem of a request that failed its schema. */
export function validationMessage(issues: ValidationIssue[]): string {
  const issue = issues[0]
  if (!issue) return '参数错误'
  const field = fieldOf(issue)
  if (!field) return '参数错误：请求内容格式不正确'
  const limit = issue.params.limit
  switch (issue.keyword) {
    case 'required':
      return `参数错误：缺少 ${field}`
    case 'type':
    case 'finite':
      return `参数错误：${field} 类型不正确`
    case 'minimum':
    case 'exclusiveMinimum':
      return `参数错误：${field} 不能小于 ${String(limit)}`
    case 'maximum':
    case 'exclusiveMaximum':
      return `参数错误：${field} 不能大于 ${String(limit)}`
    case 'minLength':
      return limit === 1 ? `参数错误：${field} 不能为空` : `参数错误：${field} 长度不能少于 ${String(limit)}`
    case 'maxLength':
      return `参数错误：${field} 长度不能超过 ${String(limit)}`
    case 'minItems':
      return limit === 1 ? `参数错误：${field} 不能为空` : `参数错误：${field} 至少需要 ${String(limit)} 项`
    case 'maxItems':
      return `参数错误：${field} 最多 ${String(limit)} 项`
    case 'pattern':
      if (issue.params.pattern === PATTERNS.phone) return '请输入正确的手机号'
      if (issue.params.pattern === PATTERNS.text) return `参数错误：${field} 不能为空`
      if (issue.params.pattern === PATTERNS.date) return `参数错误：${field} 应为 年-月-日 格式的日期`
      return `参数错误：${field} 格式不正确`
    case 'enum':
      return `参数错误：${field} 取值不正确`
    default:
      return `参数错误：${field} 格式不正确`
  }
}

const transportMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传文件',
  FST_REQ_FILE_TOO_LARGE: '图片不能超过 5MB',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_PROTO_VIOLATION: '参数错误',
  FST_MP_PREMATURE_CLOSE: '上传未完成，请重试',
  FST_ERR_BAD_URL: '请求地址不正确',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
}

/**
 * Fastify's `frameworkErrors` option: faults found before a route is chosen (an address that
 * does not decode) would otherwise get Fastify's own JSON reply instead of an envelope.
 */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.status(200).send(fail(transportMessages[error.code] ?? '参数错误', 400))
}

/**
 * One error handler for the whole sandbox: every failure becomes an envelope (HTTP 200, as
 * the app reads only the body); unexpected ones are logged, never shown.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.status(200).send(fail(error.message, error.code))
    if (error.validation) return reply.status(200).send(fail(validationMessage(error.validation as ValidationIssue[]), 400))
    // a static path that can never name a file (NUL, '//', an encoded '..'): not found, no fault
    if (error.code === 'FST_STATIC_FORBIDDEN_PATH') return reply.status(404).send(fail('接口不存在', 404))
    const known = error.code ? transportMessages[error.code] : undefined
    if (known) return reply.status(200).send(fail(known, 400))
    if (error instanceof SyntaxError && error.statusCode === 400) return reply.status(200).send(fail(transportMessages.FST_ERR_CTP_INVALID_JSON_BODY!, 400))
    request.server.settings.log(`error ${request.method} ${request.url}: ${error.stack ?? error.message}`)
    return reply.status(200).send(fail('服务繁忙，请稍后再试'))
  })

  app.setNotFoundHandler((_request, reply) => {
    reply.status(404).send(fail('接口不存在', 404))
  })
}
