// @vitest-environment happy-dom
import { beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { pageKey } from '@/platform/runtime/page'
import type { PageInstance } from '@/platform/runtime'
import { useStorageBackend } from '@/platform/storage'
import { useStore } from '@/store'
import { prepareAccountMenu } from './accountMenu'
import Account from './my-list-account.vue'
import ChangeMobile from './my-list-chgmob.vue'
import ChangePassword from './my-list-chgpwd.vue'

type Call = { service: string; args: unknown[]; ok?: (r: unknown) => void; fail?: (e: unknown) => void }
const { sent, record } = vi.hoisted(() => {
  const sent: Call[] = []
  const record = (service: string, n: number) => (...args: unknown[]) =>
    sent.push({ service, args: args.slice(0, n), ok: args[n] as Call['ok'], fail: args[n + 1] as Call['fail'] })
  return { sent, record }
})
vi.mock('@/toolkit/api/user', () => ({
  delAccount: record('delAccount', 0),
  changeMobile: record('changeMobile', 3),
  changePassword: record('changePassword', 2),
  getsmscode: record('getsmscode', 3),
  setting: record('setting', 2),
}))
const toasts: string[] = []
let confirmModal = false
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string }) => toasts.push(o.title),
  showModal: async () => ({ confirm: confirmModal, cancel: !confirmModal }),
}))
const stack: PageInstance[] = []
const moves: string[] = []
vi.mock('@/platform/runtime', async (original) => ({
  ...(await original<typeof import('@/platform/runtime')>()),
  getCurrentPages: () => stack,
  navigateBack: async () => void moves.push('back'),
  reLaunch: async ({ url }: { url: string }) => void moves.push(`reLaunch ${url}`),
}))

const menuRows = [
  { key: 'myId', title: '我的ID', note: '' },
  { key: 'chgmob', title: '修改手机号', to: '/pages/ucenter/my-list-chgmob', link: true },
  { key: 'unilogin', title: '第三方登录', to: '/pages/ucenter/my-list-unilogin', link: true },
  { key: 'delAccount', title: '注销账号', note: '注销后数据将无法恢复，确认注销吗？' },
]
const profile = { id: 10000, tel_pre: '86', mobileHide: '138****0001' }

function mountPage<T>(component: T, route: string) {
  const page = { id: stack.length + 1, route, options: {}, passedParams: {}, exposed: {}, fullPath: '', hooks: {}, loaded: false, title: '' } as unknown as PageInstance
  stack.push(page)
  const wrapper = mount(component as never, { global: { provide: { [pageKey as symbol]: page } } })
  for (const fn of page.hooks.load ?? []) fn({})
  return { wrapper, page, tapButton: () => page.hooks.navigationBarButtonTap?.forEach((fn) => fn({ index: 0 })) }
}

beforeEach(() => {
  useStorageBackend()
  setActivePinia(createPinia())
  const store = useStore()
  store.loadConfig({ myListAccount: menuRows, uniLogin: false, sendCode: { modifyMobile: 3 } } as never)
  store.loginPersist([10000, 'tok', { ...profile }])
  sent.length = 0
  toasts.length = 0
  stack.length = 0
  moves.length = 0
  confirmModal = false
})

describe('account menu', () => {
  test.each([
    [10000, '961'],
    [1, '1'],
    [33, '10'],
    [32, 'w'],
  ])('should note the id %i as %s', (id, note) => {
    expect(prepareAccountMenu(menuRows, { ...profile, id }, true)[0].note).toBe(note)
  })

  test.each([
    [false, menuRows, ['myId', 'chgmob', 'delAccount']],
    [true, menuRows, ['myId', 'chgmob', 'unilogin', 'delAccount']],
    [false, menuRows.filter((r) => r.key !== 'unilogin'), ['myId', 'chgmob', 'delAccount']],
  ])('should keep the provider row only when provider sign-in is on (%s)', (uniLogin, rows, keys) => {
    expect(prepareAccountMenu(rows, profile, uniLogin).map((r) => r.key)).toEqual(keys)
  })

  test('should note the number with its calling code and leave the configured rows as they were', () => {
    expect(prepareAccountMenu(menuRows, profile, false)[1].note).toBe('+86 138****0001')
    expect(menuRows[1]).not.toHaveProperty('note')
  })

  test.each([
    [false, [], []],
    [true, ['delAccount'], []],
  ])('should send the deletion only once the dialog is confirmed (%s)', async (confirm, services, after) => {
    confirmModal = confirm
    const { wrapper } = mountPage(Account, 'pages/ucenter/my-list-account')
    await flushPromises()
    await wrapper.find('[data-key="delAccount"]').trigger('click')
    await flushPromises()
    expect(sent.map((s) => s.service)).toEqual(services)
    expect(moves).toEqual(after)
    expect(useStore().userId).toBe(10000)
  })

  test.each([
    ['accepted', 'ok', ['相关数据将在24小时内处理完毕，后会有期！'], 0, ['reLaunch /pages/index']],
    ['refused', 'fail', ['删除账号失败，请稍后再试！'], 10000, []],
  ] as const)('should sign out after a deletion only when it is %s', async (_name, answer, shown, userId, after) => {
    confirmModal = true
    const { wrapper } = mountPage(Account, 'pages/ucenter/my-list-account')
    await flushPromises()
    await wrapper.find('[data-key="delAccount"]').trigger('click')
    await flushPromises()
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
    onTestFinished(() => warned.mockRestore())
    if (answer === 'ok') sent[0].ok?.({})
    else sent[0].fail?.({ msg: 'x' })
    // a refusal is logged with the server's answer
    expect(warned.mock.calls).toEqual(answer === 'ok' ? [] : [['my-list-account: deletion refused', { msg: 'x' }]])
    expect(toasts).toEqual(shown)
    expect(useStore().userId).toBe(userId)
    expect(moves).toEqual(after)
  })
})

describe('change of mobile number', () => {
  async function openBoth() {
    const account = mountPage(Account, 'pages/ucenter/my-list-account')
    const chg = mountPage(ChangeMobile, 'pages/ucenter/my-list-chgmob')
    await flushPromises()
    await chg.wrapper.find('[data-test="mobile"] input').setValue('13800009999')
    await chg.wrapper.find('[data-test="code"] input').setValue('123456')
    return { account, chg }
  }

  test('should send the change once while it is under way', async () => {
    const { chg } = await openBoth()
    chg.tapButton()
    chg.tapButton()
    expect(sent.map((s) => [s.service, s.args])).toEqual([['changeMobile', ['123456', '13800009999', '86']]])
  })

  test.each([
    ['a reply with a masked number', { id: 10000, tel_pre: '86', mobileHide: '138****9999' }, '+86 138****9999'],
    ['a reply without a masked number', { id: 10000, tel_pre: '86' }, '+86 138****0001'],
  ])('should redraw the row below from the completed record after %s', async (_name, replied, note) => {
    const { account, chg } = await openBoth()
    chg.tapButton()
    sent[0].ok?.({ data: { profile: replied } })
    await flushPromises()
    expect(useStore().profile.mobileHide).toBe(note.split(' ')[1])
    expect(account.wrapper.find('[data-key="chgmob"]').text()).toContain(note)
    expect(toasts).toEqual(['修改成功'])
    expect(moves).toEqual(['back'])
  })

  test('should go back even when the page below has no redraw', async () => {
    const chg = mountPage(ChangeMobile, 'pages/ucenter/my-list-chgmob')
    await chg.wrapper.find('[data-test="mobile"] input').setValue('13800009999')
    await chg.wrapper.find('[data-test="code"] input').setValue('123456')
    chg.tapButton()
    sent[0].ok?.({ data: { profile: { id: 10000, tel_pre: '86', mobileHide: '138****9999' } } })
    expect(moves).toEqual(['back'])
  })

  test('should keep the form and free the button after a refusal', async () => {
    const { chg } = await openBoth()
    chg.tapButton()
    sent[0].fail?.({ ret: 400, msg: '验证码错误' })
    chg.tapButton()
    expect(toasts).toEqual(['验证码错误'])
    expect(sent.filter((s) => s.service === 'changeMobile')).toHaveLength(2)
    expect(moves).toEqual([])
  })

  test.each([
    ['a short number', '1380000', '123456', '手机号不合法'],
    ['an empty code', '13800009999', '', '请填写手机收到的验证码'],
  ])('should refuse %s locally', async (_name, mobile, code, toast) => {
    const chg = mountPage(ChangeMobile, 'pages/ucenter/my-list-chgmob')
    await chg.wrapper.find('[data-test="mobile"] input').setValue(mobile)
    await chg.wrapper.find('[data-test="code"] input').setValue(code)
    chg.tapButton()
    expect(sent).toEqual([])
    expect(toasts).toEqual([toast])
  })
})

describe('change of password', () => {
  async function fill(old: string, next: string) {
    const chg = mountPage(ChangePassword, 'pages/ucenter/my-list-chgpwd')
    await chg.wrapper.find('[data-test="password-old"] input').setValue(old)
    await chg.wrapper.find('[data-test="password"] input').setValue(next)
    chg.tapButton()
    return chg
  }

  test.each([
    ['', 'ab1234', '原密码必须填写'],
    ['   ', 'ab1234', '原密码必须填写'],
    ['123456', '   ', '新密码必须填写'],
  ])('should refuse old %j and new %j with %s', async (old, next, toast) => {
    await fill(old, next)
    expect(sent).toEqual([])
    expect(toasts).toEqual([toast])
  })

  test('should send both passwords as typed, once while the change runs', async () => {
    const chg = await fill(' 123456', ' ab1234 ')
    chg.tapButton()
    expect(sent.map((s) => [s.service, s.args])).toEqual([['changePassword', [' ab1234 ', ' 123456']]])
    sent[0].ok?.({})
    expect([toasts, moves, useStore().userId]).toEqual([['修改成功'], ['back'], 10000])
  })

  test.each([
    [{ ret: 400, msg: '原密码错误' }, '原密码错误'],
    [new Error('network'), '未知错误'],
  ])('should show the refusal %j and allow another try', async (failure, toast) => {
    const chg = await fill('wrong-old', 'ab1234')
    sent[0].fail?.(failure)
    chg.tapButton()
    expect(toasts).toEqual([toast])
    expect(sent).toHaveLength(2)
  })
})
