// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { pageKey } from '@/platform/runtime/page'
import type { PageInstance } from '@/platform/runtime'
import { useStorageBackend } from '@/platform/storage'
import { useStore } from '@/store'
import Register from './register.vue'
import ForgetPassword from './forget-password.vue'

type Call = { service: string; args: unknown[]; ok?: (r: unknown) => void; fail?: (e: unknown) => void }
/**
 * Vitest lifts `vi.mock` calls above the imports, so the recorder their factories use has to be
 * hoisted as well.
 */
const { sent, record } = vi.hoisted(() => {
  const sent: Call[] = []
  // `n` is the number of plain arguments before the two callbacks. With `register` and 5,
  // arguments 0 to 4 are kept for comparison, 5 becomes `ok` and 6 becomes `fail`; nothing is
  // answered until a test calls one of them.
  const record = (service: string, n: number) => (...args: unknown[]) =>
    void sent.push({ service, args: args.slice(0, n), ok: args[n] as Call['ok'], fail: args[n + 1] as Call['fail'] })
  return { sent, record }
})
vi.mock('@/toolkit/api/user', () => ({
  register: record('register', 5),
  forgetPassword: record('forgetPassword', 4),
  // Does nothing and records nothing, so `sent` holds only the calls that the tests compare.
  getsmscode: () => {},
  getSetting: record('getSetting', 0),
}))
vi.mock('@/toolkit/location', () => ({ checkSession: () => {} }))
const toasts: string[] = []
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => toasts.push(o.title) }))

/**
 * Mounts a form with a hand-made page object in place of the runtime's. The config is loaded
 * before the mount so that the component finds the invite switch already set.
 */
function mountPage(component: typeof Register, inviteOn = false) {
  const store = useStore()
  store.loadConfig({ inviteOn, uniLogin: false, uniLoginItems: [], sendCode: { REGISTER: 1, FORGET: 2, modifyMobile: 3 } } as never)
  const page = { id: 1, route: 'pages/ucenter/register', options: {}, passedParams: {}, exposed: {}, fullPath: '', hooks: {}, loaded: false, title: '' } as unknown as PageInstance
  // Focus works only for elements in the document, so the component is attached to the body; the
  // tests unmount it again at their end.
  const wrapper = mount(component, { global: { provide: { [pageKey as symbol]: page } }, attachTo: document.body })
  // No runtime is here to fire the load hooks that the component registered during its setup, so
  // they are run by hand with an empty query.
  for (const fn of page.hooks.load ?? []) fn({})
  return { wrapper, page }
}

beforeEach(() => {
  useStorageBackend()
  setActivePinia(createPinia())
  // Emptied in place, because the mocks keep pushing to these same arrays.
  sent.length = 0
  toasts.length = 0
})

type Form = { invite?: string; mobile: string; code: string; password: string }
/**
 * Passes each local check under the default +86 with invites off, so a case needs to change only
 * the value it is about.
 */
const good: Form = { mobile: '13800001234', code: '123456', password: 'secret1' }

async function submit(component: typeof Register, form: Form, opts: { inviteOn?: boolean; country?: { flag: string; value: string; len: number } } = {}) {
  const { wrapper, page } = mountPage(component, opts.inviteOn)
  // Plays the part of the country page handing back its choice. It must follow the mount, since
  // the component exposes this method during setup.
  if (opts.country) page.exposed.getCountryData(opts.country)
  await flushPromises()
  // Only the fields named in the form are filled, so `invite` belongs in a case only when invites
  // are on and its input exists.
  for (const [field, value] of Object.entries(form)) await wrapper.find(`[data-test="${field}"]`).setValue(value)
  await wrapper.find('[data-test="submit"]').trigger('click')
  await flushPromises()
  return wrapper
}

describe('registration form', () => {
  // Each row breaks one rule and leaves the others satisfied, so the toast and the focused field
  // point to that rule. "LUM00" has 5 characters where 6 are required, and the good number has 11
  // digits where +1 is set to 10.
  test.each([
    ['an invite of 5 characters when invites are on', { ...good, invite: 'LUM00' }, { inviteOn: true }, '邀请码填写不正确', 'invite'],
    ['an 11-digit number under +1', good, { country: { flag: 'us.png', value: '1', len: 10 } }, '手机号不合法', 'mobile'],
    ['a mainland number that starts 12', { ...good, mobile: '12800001234' }, {}, '手机号不合法', 'mobile'],
    ['an empty code', { ...good, code: '' }, {}, '验证码不能为空', 'code'],
    ['a password of blanks only', { ...good, password: '   ' }, {}, '密码不能为空', 'password'],
  ] as const)('should refuse %s locally, focus the field and stop loading', async (_name, form, opts, toast, field) => {
    const wrapper = await submit(Register, form, opts)
    expect(sent).toEqual([])
    expect(toasts).toEqual([toast])
    expect(document.activeElement).toBe(wrapper.find(`[data-test="${field}"]`).element)
    expect(wrapper.find('[data-test="submit"]').text()).not.toContain('注册中')
    wrapper.unmount()
  })

  // The expected arguments run invite, code, mobile, password, calling code. With invites off the
  // invite is still sent, as an empty string, which keeps the later positions unchanged.
  test.each([
    ['invites off', good, {}, ['', '123456', '13800001234', 'secret1', '86']],
    ['invites on', { ...good, invite: 'LUM002' }, { inviteOn: true }, ['LUM002', '123456', '13800001234', 'secret1', '86']],
    ['a number of 10 digits under +1', { ...good, mobile: '2025550123' }, { country: { flag: 'us.png', value: '1', len: 10 } }, ['', '123456', '2025550123', 'secret1', '1']],
    ['a password with blanks around it', { ...good, password: ' ab1234 ' }, {}, ['', '123456', '13800001234', ' ab1234 ', '86']],
  ] as const)('should send the registration as typed with %s', async (_name, form, opts, args) => {
    const wrapper = await submit(Register, form, opts)
    expect(sent.map(({ service, args }) => ({ service, args }))).toEqual([{ service: 'register', args }])
    // The recorded call has not been answered, so the button must still show its loading caption.
    expect(wrapper.find('[data-test="submit"]').text()).toBe('注册中...')
    wrapper.unmount()
  })

  // The last column is the user id left in the store. A refused registration leaves 0; in the
  // settings case the registration has succeeded first, so 10100 is already stored when the
  // settings fail. An empty message and a plain error both end in the general toast.
  test.each([
    ['the registration is refused', 'register', { ret: 400, msg: '验证码错误' }, '验证码错误', 0],
    ['the registration fails without a message', 'register', new Error('offline'), '未知错误', 0],
    ['the settings do not load', 'getSetting', { ret: 500, msg: '' }, '未知错误', 10100],
  ] as const)('should stop loading and show the failure when %s', async (_name, service, failure, toast, userId) => {
    const wrapper = await submit(Register, good)
    // `sent[0]` is the registration. Its success has to be delivered first, because the settings
    // request follows from it.
    if (service === 'getSetting') sent[0].ok?.({ data: { user_id: 10100, token: 't', profile: { id: 10100 } } })
    // Looked up by service, since the call to fail is the first one in two rows and a later one in
    // the third.
    sent.find((c) => c.service === service)?.fail?.(failure)
    await flushPromises()
    expect(toasts).toEqual([toast])
    expect(wrapper.find('[data-test="submit"]').text()).not.toContain('注册中')
    // a session that the settings did not follow stays stored, and the page stays open
    expect(useStore().userId).toBe(userId)
    wrapper.unmount()
  })

  test('should hide the invite field when invites are off', () => {
    const { wrapper } = mountPage(Register, false)
    expect(wrapper.find('[data-test="invite"]').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('password recovery form', () => {
  // "1380000" has only 7 digits, so the mainland rule refuses it before the code and password are
  // looked at.
  test.each([
    ['a bad number', { ...good, mobile: '1380000' }, '手机号不合法'],
    ['an empty code', { ...good, code: '' }, '验证码不能为空'],
    ['a password of blanks only', { ...good, password: '  ' }, '密码不能为空'],
  ])('should refuse %s locally and stop loading', async (_name, form, toast) => {
    const wrapper = await submit(ForgetPassword, form)
    expect(sent).toEqual([])
    expect(toasts).toEqual([toast])
    expect(wrapper.find('[data-test="submit"]').text()).not.toContain('提交中')
    wrapper.unmount()
  })

  test('should send the new password as typed', async () => {
    const wrapper = await submit(ForgetPassword, { ...good, password: ' ab1234 ' })
    // There is no invite here, so the recorder keeps four arguments: code, mobile, password and
    // calling code. The blanks around the password must survive, although a password of blanks
    // alone is refused.
    expect(sent.map(({ service, args }) => ({ service, args }))).toEqual([{ service: 'forgetPassword', args: ['123456', '13800001234', ' ab1234 ', '86'] }])
    wrapper.unmount()
  })
})
