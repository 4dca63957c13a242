// The texts of the profile header that are built from several fields.
import type { Profile } from '@/types/wire'

const given = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'

/** Place, then age, height and weight where given: "深圳/26y/168cm/52kg". */
export function factsLine(p: Partial<Pick<Profile, 'loc' | 'age' | 'height' | 'weight'>>): string {
  let out = given(p.loc) ? String(p.loc) : '未知区域'
  if (given(p.age)) out += `/${p.age}y`
  if (given(p.height)) out += `/${p.height}cm`
  if (given(p.weight)) out += `/${p.weight}kg`
  return out
}

/** The self-introduction on one line. */
export function sloganLine(slogan: unknown): string {
  return typeof slogan === 'string' ? slogan.replace(/\r\n|\r|\n/g, ' ') : ''
}

export const isGiven = given
