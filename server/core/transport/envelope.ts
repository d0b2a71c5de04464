import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The answer envelope every endpoint speaks. */
export interface Envelope<T = unknown> {
  status: number;
  msg: string;
  datas?: T;
  data?: unknown;
}

export function ok<T>(datas?: T, msg = '操作成功'): Envelope<T> {
  return datas === undefined ? { status: 200, msg } : { status: 200, msg, datas };
}

/** The content type Fastify gives a serialised object; an answer sent as text must carry it too. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** JSON text in pieces: text, or bytes already UTF-8 (kept by the service, copied as they are). */
export type JsonParts = (string | Uint8Array)[];

/**
 * The bytes of ok(datas) for `datas` given as JSON in pieces: one buffer written once, so that a
 * large answer made of kept bytes is neither joined into a string nor encoded again.
 */
export function okJsonBytes(datas: JsonParts, msg = '操作成功'): Buffer {
  const parts: JsonParts = [`{"status":200,"msg":${JSON.stringify(msg)},"datas":`, ...datas, '}'];
  let size = 0;
  for (const part of parts) size += typeof part === 'string' ? Buffer.byteLength(part) : part.length;
  const out = Buffer.allocUnsafe(size);
  let at = 0;
  for (const part of parts) {
    if (typeof part === 'string') at += out.write(part, at);
    else {
      out.set(part, at);
      at += part.length;
    }
  }
  return out;
}

/** Saves answer `data`; the app hands a non-empty `data` to the page instead of the envelope. */
export function okData(data: unknown, msg = '操作成功'): Envelope {
  return { status: 200, msg, data };
}

/** A refusal the user should read. Sent with HTTP 200 so the app reads the envelope. */
export class ServiceError extends Error {
  constructor(
    msg: string,
    public readonly status = 500,
  ) {
    super(msg);
    this.name = 'ServiceError';
  }
}

/** A refusal with its own HTTP status (cross-site request, wrong encoding); `status` is the same. */
export class HttpRefusal extends Error {
  constructor(
    public readonly statusCode: number,
    msg: string,
  ) {
    super(msg);
    this.name = 'HttpRefusal';
  }
}

export const MSG_BAD_REQUEST = '请求格式不正确';
export const MSG_NOT_FOUND = '接口不存在';
export const MSG_INTERNAL = '服务器繁忙，请稍后再试';

/** Adds an area's labels for validation messages; a label another area set first stays. */
export function addFieldLabels(labels: Record<string, string>): void {
  for (const [field, label] of Object.entries(labels)) fieldLabels[field] ??= label;
}

/** Chinese names of request fields for validation messages; areas may add theirs. */
export const fieldLabels: Record<string, string> = {
  phone: '手机号',
  loginName: '账号',
  loginname: '账号',
  name: '姓名',
  password: '密码',
  code: '验证码',
  type: '类型',
  token: '登录凭证',
  userid: '用户',
  userId: '用户',
  version: '版本号',
  payOrderId: '订单号',
  totalfee: '支付金额',
  prepayid: '支付单号',
  outcome: '支付结果',
  id: '编号',
  pageNum: '页码',
  pageSize: '每页条数',
};

interface ValidationIssue {
  instancePath?: string;
  params?: { missingProperty?: string };
}

function fieldOf(issue: ValidationIssue | undefined): string {
  if (!issue) return '';
  if (issue.params?.missingProperty) return issue.params.missingProperty;
  const parts = (issue.instancePath ?? '').split('/').filter(Boolean);
  return parts.find((p) => !/^\d+$/.test(p)) ?? parts[0] ?? '';
}

/**
 * "手机号格式不正确" for a field with a Chinese name; a field without one is no word of the rider's
 * ("lineId" reached a deep link's rider as "lineId格式不正确"), so it reads as the request's.
 */
export function fieldMessage(field: string): string {
  const label = field ? fieldLabels[field] : undefined;
  return label ? `${label}格式不正确` : MSG_BAD_REQUEST;
}

export function validationMessage(issues: ValidationIssue[] | undefined): string {
  return fieldMessage(fieldOf(issues?.[0]));
}

/** Turns every error into the envelope; never a stack trace, never request secrets in the log. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ServiceError) {
      return reply.code(200).send({ status: err.status, msg: err.message });
    }
    if (err.validation) {
      return reply.code(400).send({ status: 400, msg: validationMessage(err.validation) });
    }
    if (err instanceof HttpRefusal) {
      return reply.code(err.statusCode).send({ status: err.statusCode, msg: err.message });
    }
    const code = err.statusCode ?? 500;
    if (code === 404) return reply.code(404).send({ status: 404, msg: MSG_NOT_FOUND });
    if (code >= 400 && code < 500) {
      // Malformed JSON, unsupported content type, oversize body, bad encoding, bad URL.
      return reply.code(code).send({ status: code, msg: MSG_BAD_REQUEST });
    }
    request.log.error(
      { err: { name: err.name, code: err.code, message: err.message }, url: request.routeOptions.url },
      'request failed',
    );
    return reply.code(500).send({ status: 500, msg: MSG_INTERNAL });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ status: 404, msg: MSG_NOT_FOUND }));
}

/**
 * Requests the HTTP parser refuses before any route sees them (a header block over the limit,
 * a malformed request line) still get the envelope: 431 for oversize headers, else 400.
 * `headerLines` are further "Name: value\r\n" lines (the security headers).
 */
export function clientErrorAnswer(err: Error & { code?: string }, headerLines = ''): string {
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const reason = status === 431 ? 'Request Header Fields Too Large' : 'Bad Request';
  const body = JSON.stringify({ status, msg: MSG_BAD_REQUEST });
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n${headerLines}` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}
