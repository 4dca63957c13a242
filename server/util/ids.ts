import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

/** 32 lowercase hex characters: valid as a WebSocket sub-protocol and never a bare number. */
export function newToken(): string {
  for (;;) {
    const t = randomBytes(16).toString('hex')
    if (/[a-f]/.test(t)) return t
  }
}

export function newUuid(): string {
  return randomBytes(16).toString('hex')
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export interface PasswordHash {
  salt: string
  hash: string
}

const KEY_LENGTH = 32

// off the event loop: a sign-in must not hold up every other request while it hashes
const scryptAsync = (password: string, salt: string) =>
  new Promise<Buffer>((resolve, reject) => scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))))

export async function hashPassword(password: string, salt = randomBytes(16).toString('hex')): Promise<PasswordHash> {
  return { salt, hash: (await scryptAsync(password, salt)).toString('hex') }
}

/** For the seed, which is built once before the server listens. */
export function hashPasswordSync(password: string, salt: string): PasswordHash {
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH).toString('hex') }
}

export async function checkPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const probe = await scryptAsync(password, stored.salt)
  const want = Buffer.from(stored.hash, 'hex')
  return probe.length === want.length && timingSafeEqual(probe, want)
}

/** Deterministic pseudo-random numbers in [0, 1) for the seed and for stable shuffles. */
export function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function hashNumber(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

export function toBase33(n: number): string {
  return Math.trunc(n).toString(33)
}
