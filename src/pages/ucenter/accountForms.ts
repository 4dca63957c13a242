// The local checks of the registration and recovery forms: the first refused field and its toast.

export type FormField = 'invite' | 'mobile' | 'code' | 'password'

export interface Refusal {
  field: FormField
  msg: string
}

export interface CodeForm {
  mobile: string
  code: string
  password: string
}

/** Blanks alone are empty; a password is still sent exactly as typed. */
export const isBlank = (s: string) => s.trim() === ''

export function checkCodeForm(form: CodeForm, numberOk: (mobile: string) => boolean): Refusal | null {
  if (!numberOk(form.mobile)) return { field: 'mobile', msg: '手机号不合法' }
  if (isBlank(form.code)) return { field: 'code', msg: '验证码不能为空' }
  if (isBlank(form.password)) return { field: 'password', msg: '密码不能为空' }
  return null
}

export function checkRegister(form: CodeForm & { invite: string }, inviteOn: boolean, numberOk: (mobile: string) => boolean): Refusal | null {
  if (inviteOn && form.invite.length !== 6) return { field: 'invite', msg: '邀请码填写不正确' }
  return checkCodeForm(form, numberOk)
}
