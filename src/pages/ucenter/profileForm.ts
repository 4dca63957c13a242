// The profile form's values, rules and save, apart from the page that draws them.
import type { Profile } from '@/types/app'
import type { Profile as WireProfile } from '@/types/wire'

export interface ProfileFields {
  username: string
  birth: string
  height: number
  weight: number
  inclination: number
  slogan: string
}

export const NAME_MAX = 12
export const SLOGAN_INPUT_MAX = 20
/**
 * Wider than the typing limit on purpose of the save check: a stored introduction of 25 characters
 * still passes, while 31 are refused.
 */
export const SLOGAN_RULE_MAX = 30
export const BODY_RULE_MAX = 250

export type Rule = { required?: boolean; message: string; validator?: (v: unknown) => boolean }

/**
 * Both ends count as valid, so 0 and 250 pass and 251 fails. An empty field counts as 0, and text
 * that is no number gives NaN and is refused.
 */
const inBody = (v: unknown) => {
  const n = Number(v === '' ? 0 : v)
  return Number.isFinite(n) && n >= 0 && n <= BODY_RULE_MAX
}

export const rules: Record<'username' | 'height' | 'weight' | 'slogan', Rule[]> = {
  username: [
    { required: true, message: '请输入昵称', validator: (v) => String(v ?? '').trim().length > 0 },
    { message: `昵称长度在 1 到 ${NAME_MAX} 个字符`, validator: (v) => String(v ?? '').trim().length <= NAME_MAX },
  ],
  height: [{ message: `身高在 0 到 ${BODY_RULE_MAX} 填写`, validator: inBody }],
  weight: [{ message: `体重在 0 到 ${BODY_RULE_MAX} 填写`, validator: inBody }],
  slogan: [{ message: `简介不能超过 ${SLOGAN_RULE_MAX} 个字符`, validator: (v) => String(v ?? '').length <= SLOGAN_RULE_MAX }],
}

/** "1998-05-12" or "19980512" as the picker's [year, month, day]; none for anything else. */
export function birthParts(birth: string | undefined): string[] | undefined {
  // Each dash is optional by itself, and only the digit pattern is tested, not the calendar: month
  // 13 would still match.
  const m = /^(\d{4})-?(\d{2})-?(\d{2})$/.exec(String(birth ?? '').trim())
  return m ? [m[1], m[2], m[3]] : undefined
}

/** Eight digits for the server; a missing birthday stays "". */
export function birthForWire(birth: string | undefined): string {
  return String(birth ?? '').replace(/-/g, '')
}

/**
 * Anything that does not convert to a finite number becomes 0, the form's value for unset.
 */
const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * Builds a separate object, so typing in the form leaves the stored profile alone. A birthday in
 * either accepted shape becomes dashed, "19980512" turning into "1998-05-12"; any other becomes
 * empty.
 */
export function fieldsOf(p: Profile): ProfileFields {
  const parts = birthParts(String(p.birth ?? ''))
  return {
    username: String(p.username ?? ''),
    birth: parts ? parts.join('-') : '',
    height: num(p.height),
    weight: num(p.weight),
    inclination: num(p.inclination),
    slogan: String(p.slogan ?? ''),
  }
}

/**
 * Only the nickname is trimmed, matching its rules, which also measure the trimmed text; the
 * introduction keeps its blanks.
 */
export function wireFields(v: ProfileFields): ProfileFields {
  return {
    username: v.username.trim(),
    birth: birthForWire(v.birth),
    height: num(v.height),
    weight: num(v.weight),
    inclination: num(v.inclination),
    slogan: v.slogan,
  }
}

/**
 * `validate` refuses by rejecting, and `values` is read only after it has resolved. `send` must
 * call one of its two callbacks, or `loading` stays set.
 */
export interface SaverDeps {
  validate: () => Promise<unknown>
  values: () => ProfileFields
  send: (fields: Record<string, unknown>, ok: (reply: { data: { profile: WireProfile } }) => void, fail: (e: unknown) => void) => void
  saved: (profile: WireProfile) => void
  failed: (e: unknown) => void
  invalid: () => void
}

/** One save at a time; a failed or refused save can be tapped again at once. */
export function profileSaver(deps: SaverDeps): { save: () => Promise<void>; loading: () => boolean } {
  let loading = false
  async function save(): Promise<void> {
    let fields: ProfileFields
    try {
      await deps.validate()
      fields = wireFields(deps.values())
    } catch {
      loading = false
      deps.invalid()
      return
    }
    // No await stands between this test and the assignment, so when two quick taps both pass
    // validation, the first to get here sends and the second returns.
    if (loading) return
    loading = true
    deps.send(
      { ...fields },
      (reply) => {
        // Cleared before the callback runs, so the form is already free to save again when `saved`
        // is called.
        loading = false
        deps.saved(reply.data.profile)
      },
      (e) => {
        loading = false
        deps.failed(e)
      },
    )
  }
  return { save, loading: () => loading }
}
