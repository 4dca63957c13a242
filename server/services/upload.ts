/*
 * Makes and checks signed upload tokens. GetUploadToken builds a policy from bucket, expiry and
 * user id, makeUploadToken signs it, and readUploadToken takes the same three-part layout apart
 * again.
 */
import { createHmac } from 'node:crypto'
import type { Settings } from '../settings.ts'
import { type Family, me } from './context.ts'

const b64url = (buf: Buffer | string) => Buffer.from(buf).toString('base64url')

export interface UploadPolicy {
  scope: string
  deadline: number
  uid?: number
}

/** "<ak>:<sign>:<base64url(policy)>", signed like a cloud-storage upload token. */
export function makeUploadToken(settings: Settings, policy: UploadPolicy): string {
  const encoded = b64url(JSON.stringify(policy))
  // Signs the encoded text and not the JSON, so the reader can verify it before parsing anything.
  const sign = createHmac('sha1', settings.uploadSecretKey).update(encoded).digest('base64url')
  return `${settings.uploadAccessKey}:${sign}:${encoded}`
}

/** The policy of a token this server signed, or null. */
export function readUploadToken(settings: Settings, token: string): UploadPolicy | null {
  const parts = token.split(':')
  if (parts.length !== 3 || parts[0] !== settings.uploadAccessKey) return null
  const sign = createHmac('sha1', settings.uploadSecretKey).update(parts[2]).digest('base64url')
  // The computed signature has no padding, so trailing = signs are dropped from the received one.
  if (sign !== parts[1].replace(/=+$/, '')) return null
  try {
    const policy = JSON.parse(Buffer.from(parts[2], 'base64url').toString('utf8')) as UploadPolicy
    // Only the type of deadline is tested; an expired policy is returned too, so callers must
    // compare the time.
    return typeof policy.deadline === 'number' ? policy : null
  } catch {
    return null
  }
}

export const uploadServices: Family = {
  'App.Misc_Upload.GetUploadToken': {
    run(ctx) {
      const u = me(ctx)
      const deadline = ctx.world.now() + ctx.settings.uploadTokenTtl
      return { upToken: makeUploadToken(ctx.settings, { scope: ctx.settings.uploadBucket, deadline, uid: u.id }) }
    },
  },
}
