/*
 * Builds the refusals that route handlers throw and turns whatever error ends a request into a
 * JSON reply. A thrown `ApiError` already holds its status and body, while schema issues are first
 * converted into messages by field and wrapped as a 422. Both then leave through the same `send`,
 * as do unknown routes, so the app's interceptor meets the same body shapes throughout.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * A refusal with the body the app's error interceptor reads: 401 carries `error.code`, 422 carries
 * `error.fields` (field name to messages) and `error.message`, everything else a top-level `message`.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    // The 401 and 422 bodies hold their message under `error`, not at the top, so those errors
    // read "HTTP 401" or "HTTP 422" in a log.
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
  }
}

export function unauthenticated(message = '登录已过期，请重新登录'): ApiError {
  return new ApiError(401, { error: { code: 'unauthenticated', message } });
}

/**
 * Without a message of its own, the reply takes the first one found among the fields: { a: [], b:
 * ['x'] } gives 'x'. With no field messages at all, a general text is used.
 */
export function invalid(fields: Record<string, string[]>, message?: string): ApiError {
  const first = Object.values(fields).find((m) => m.length > 0)?.[0] ?? '输入有误';
  return new ApiError(422, { error: { fields, message: message ?? first } });
}

/** A 422 about one field. */
export function invalidField(field: string, message: string): ApiError {
  return invalid({ [field]: [message] });
}

export function notFound(message = '内容不存在'): ApiError {
  return new ApiError(404, { message });
}

export function forbidden(message: string): ApiError {
  return new ApiError(403, { message });
}

/**
 * The body has just a top-level message, so 401 and 422 need their own builders above to match
 * what the app reads.
 */
export function refused(status: number, message: string): ApiError {
  return new ApiError(status, { message });
}

/** Names of request fields in the messages users see. */
const fieldLabels: Record<string, string> = {
  mobile: '手机号',
  sms_code: '验证码',
  old_mobile: '原手机号',
  old_sms_code: '原手机号验证码',
  new_mobile: '新手机号',
  new_sms_code: '新手机号验证码',
  password: '密码',
  login_token: '登录凭证',
  type: '类型',
  nickname: '昵称',
  gender: '性别',
  birth: '生日',
  avatar: '头像',
  uid: 'ID',
  media_ids: '图片',
  content: '内容',
  content_delta: '富文本内容',
  topic_ids: '书',
  note_at: '日期',
  is_secret: '可见范围',
  name: '名称',
  brief: '简介',
  cursor: '分页位置',
  limit: '每页数量',
  keyword: '关键词',
  user_id: '用户',
  reason: '理由',
  action: '操作',
  ext: '扩展名',
  bucket: '存储桶',
  key: '对象',
  extra: '附加信息',
  stickers: '表情',
  ids: '表情',
  sticker_ids: '表情',
  cover: '封面',
  object_type: '举报对象类型',
  object_id: '举报对象',
  unread_count: '未读数',
};

interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/**
 * Gives the dotted name of the field at fault: "/user_ids/0" becomes "user_ids.0". For a missing
 * property the path points at the object that lacks it, so the property's name is appended; an
 * empty path with `mobile` missing gives "mobile". An issue with the whole body is filed under
 * "body".
 */
function fieldOf(issue: SchemaIssue): string {
  const path = issue.instancePath.replace(/^\//, '').split('/').filter(Boolean);
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') {
    path.push(issue.params.missingProperty);
  }
  return path.length > 0 ? path.join('.') : 'body';
}

function messageOf(issue: SchemaIssue, field: string): string {
  // The label is looked up by the first part of the name, so "ids.2" is shown with the label of
  // `ids`. A field without a label appears under its raw name.
  const label = fieldLabels[field.split('.')[0] ?? field] ?? field;
  switch (issue.keyword) {
    case 'required':
      return `${label}不能为空`;
    case 'minLength':
      // A minimum of 1 can fail only on an empty string, so it reads the same as a missing field.
      return issue.params.limit === 1 ? `${label}不能为空` : `${label}至少${String(issue.params.limit)}个字`;
    case 'maxLength':
      return `${label}不能超过${String(issue.params.limit)}个字`;
    case 'minItems':
      return `${label}至少${String(issue.params.limit)}项`;
    case 'maxItems':
      return `${label}最多${String(issue.params.limit)}项`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${label}超出范围`;
    default:
      return `${label}格式有误`;
  }
}

/** Turns schema-validation issues into the 422 body's `fields`, keeping the first issue of each field. */
export function fieldsFromIssues(issues: readonly SchemaIssue[]): Record<string, string[]> {
  const fields: Record<string, string[]> = {};
  for (const issue of issues) {
    const field = fieldOf(issue);
    const messages = (fields[field] ??= []);
    const message = messageOf(issue, field);
    // Different keywords can give the same text, for example `pattern` and `format` through the
    // default case; the user sees it once.
    if (!messages.includes(message)) messages.push(message);
  }
  return fields;
}

function send(reply: FastifyReply, error: ApiError): void {
  void reply.status(error.status).send(error.body);
}

/**
 * One error path for the whole server: refusals keep their bodies, schema failures become 422 (404 for
 * a path whose id cannot name anything), broken or oversized bodies a clear 4xx, and anything
 * unexpected a logged 500 that reveals nothing of the cause.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    // This must come first: an `ApiError` has `status` but no `statusCode`, so further down it
    // would be taken for a 500.
    if (err instanceof ApiError) return send(reply, err);
    if (err.validation) {
      if (err.validationContext === 'params') return send(reply, notFound());
      return send(reply, invalid(fieldsFromIssues(err.validation as SchemaIssue[])));
    }
    // An error without a status is treated as unexpected and ends in the logged 500 below.
    const status = err.statusCode ?? 500;
    if (status === 413) return send(reply, refused(413, '请求内容过大'));
    if (status === 415) return send(reply, refused(415, '不支持的内容类型'));
    // Covers Fastify's own content-type parser errors as well as a `SyntaxError` from parsing
    // JSON, provided the status is 400.
    if (status === 400 && (err.code?.startsWith('FST_ERR_CTP') || err instanceof SyntaxError)) {
      return send(reply, refused(400, '请求内容不是有效的JSON'));
    }
    // Other client errors keep their status but get a fixed text, so the library's wording does
    // not reach the user.
    if (status >= 400 && status < 500) return send(reply, refused(status, '请求有误'));
    req.log.error({ err }, 'request failed');
    return send(reply, refused(500, '服务器错误'));
  });
  app.setNotFoundHandler((_req, reply) => send(reply, notFound('接口不存在')));
}
