/*
 * Builds the `{ ret, msg, data }` envelope: `okReply` wraps a result with code 200 and an empty
 * `msg`, while `failReply` pairs a refusal's code and text with an empty object. The helpers above
 * them return a `ServiceError` without throwing it, so raising it is left to the caller.
 */
import type { ApiReply } from '../src/types/wire.ts'

export const RET = {
  OK: 200,
  BAD: 400,
  NOT_FOUND: 404,
  INTERNAL: 500,
  NOT_PERM: 5998,
  NOT_LOGIN: 5999,
} as const

/** A refusal of a service; always answered as HTTP 200 with the envelope. */
export class ServiceError extends Error {
  constructor(
    readonly ret: number,
    message: string,
  ) {
    super(message)
  }
}

export const refuse = (msg: string): ServiceError => new ServiceError(RET.BAD, msg)
export const notFound = (msg: string): ServiceError => new ServiceError(RET.NOT_FOUND, msg)
export const notPerm = (msg = '没有权限'): ServiceError => new ServiceError(RET.NOT_PERM, msg)
export const notLogin = (): ServiceError => new ServiceError(RET.NOT_LOGIN, '请先登录')

export function okReply<T>(data: T): ApiReply<T> {
  return { ret: RET.OK, msg: '', data }
}

export function failReply(ret: number, msg: string): ApiReply<Record<string, never>> {
  return { ret, msg, data: {} }
}
