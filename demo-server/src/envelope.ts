import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'

/** Successful answer: every route returns its data wrapped like this. */
export function ok<T>(data: T): { success: true; data: T } {
  return { success: true, data }
}

/** An expected failure with the HTTP status, the machine code and the text shown to the user. */
export class DemoError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    readonly errorMessage: string,
  ) {
    super(errorMessage)
    this.name = 'DemoError'
  }
}

export const badRequest = (errorMessage: string, errorCode = 'BAD_REQUEST') =>
  new DemoError(400, errorCode, errorMessage)
export const notFound = (errorMessage: string, errorCode = 'NOT_FOUND') => new DemoError(404, errorCode, errorMessage)
export const conflict = (errorMessage: string, errorCode = 'CONFLICT') => new DemoError(409, errorCode, errorMessage)

interface Failure {
  success: false
  errorCode: string
  errorMessage: string
}

function send(reply: FastifyReply, status: number, errorCode: string, errorMessage: string) {
  const body: Failure = { success: false, errorCode, errorMessage }
  return reply.status(status).send(body)
}

const TYPE_NAMES: Record<string, string> = {
  string: '文本',
  number: '数字',
  integer: '整数',
  boolean: '布尔值',
  object: '对象',
  array: '数组',
}

interface SchemaIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** Turns the first schema violation into a sentence such as "请求参数错误：缺少 mobile". */
function describeSchemaIssue(issue: SchemaIssue | undefined): string {
  if (!issue) return '请求参数错误'
  const field = issue.instancePath.replace(/^\//, '').replace(/\//g, '.')
  if (issue.keyword === 'required') {
    const missing = String(issue.params.missingProperty ?? '')
    return `请求参数错误：缺少 ${field ? `${field}.` : ''}${missing}`
  }
  if (!field) {
    return issue.keyword === 'type' ? '请求参数错误：请求体必须是 JSON 对象' : '请求参数错误'
  }
  switch (issue.keyword) {
    case 'type': {
      const expected = String(issue.params.type ?? '').split(',')[0]
      return `请求参数错误：${field} 应为${TYPE_NAMES[expected] ?? expected}`
    }
    case 'enum':
      return `请求参数错误：${field} 取值不合法`
    default:
      return `请求参数错误：${field} 格式不正确`
  }
}

/** Texts for the framework's own client errors that can reach a caller. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是合法的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体不是合法的 JSON',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求体类型，请使用 JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求体长度不正确',
  FST_ERR_BAD_URL: '请求地址不合法',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '表单字段过多',
  FST_FIELDS_LIMIT: '表单字段过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请使用 multipart/form-data 上传文件',
  FST_PROTO_VIOLATION: '请求体不是合法的 JSON',
}

const FRAMEWORK_CODES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'INVALID_JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'INVALID_JSON',
  FST_PROTO_VIOLATION: 'INVALID_JSON',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'UNSUPPORTED_MEDIA_TYPE',
  FST_ERR_BAD_URL: 'BAD_URL',
  FST_ERR_MAX_PARAM_LENGTH: 'URL_TOO_LONG',
}

/** Status texts for the framework's client errors that have no code of their own (ranges of media files). */
const STATUS_MESSAGES: Record<number, string> = {
  416: '请求的内容范围无效',
}

export function errorHandler(error: FastifyError | DemoError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof DemoError) {
    return send(reply, error.status, error.errorCode, error.errorMessage)
  }
  if (error.validation) {
    return send(reply, 400, 'VALIDATION_FAILED', describeSchemaIssue(error.validation[0] as SchemaIssue))
  }
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) {
    const code = error.code ?? ''
    return send(
      reply,
      status,
      FRAMEWORK_CODES[code] ?? (code || 'BAD_REQUEST'),
      FRAMEWORK_MESSAGES[code] ?? STATUS_MESSAGES[status] ?? '请求无法处理',
    )
  }
  request.log.error({ err: error }, 'unexpected failure')
  return send(reply, 500, 'INTERNAL_ERROR', '服务器内部错误，请稍后重试')
}

export function notFoundHandler(_request: FastifyRequest, reply: FastifyReply) {
  return send(reply, 404, 'NOT_FOUND', '接口不存在')
}

/** Body schema of an object with the given properties, all required unless listed otherwise. */
export function bodySchema(properties: Record<string, object>, required: string[] = Object.keys(properties)) {
  return { body: { type: 'object', required, properties } }
}

/**
 * Routes without a body schema take no body: nothing, or a JSON object they ignore. Any other body
 * (an array, a bare value, text) is refused like a schema violation.
 */
export async function rejectNonObjectBody(request: FastifyRequest): Promise<void> {
  if (request.routeOptions.schema?.body) return
  const body: unknown = request.body
  if (body === undefined || (typeof body === 'object' && body !== null && !Array.isArray(body))) return
  throw badRequest('请求参数错误：请求体必须是 JSON 对象', 'VALIDATION_FAILED')
}
