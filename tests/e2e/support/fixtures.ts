import { test as base, expect, type BrowserContext } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { startServer, type RunningServer } from '../../../server/app.ts'
import { SEED, seedUsers } from '../../../server/seed.ts'
import { settings } from '../../../server/settings.ts'
import type { LoginData, SettingMap } from '../../../src/types/wire.ts'
import { StandInControl } from './control.ts'

export interface SeedUser {
  id: number
  mobile: string
  tel_pre: string
  password: string
  nickname: string
}

const password = settings.seedPassword
const accounts = new Map(seedUsers().map((u) => [u.id, u]))

function account(id: number): SeedUser {
  const u = accounts.get(id)
  if (!u) throw new Error(`no seeded account ${id}`)
  return { id, mobile: u.mobile, tel_pre: u.tel_pre ?? '86', password, nickname: u.name }
}

/** The seeded accounts tests sign in with; users[0] is A, users[1] is B (mutual followers, both in the group). */
export const seed = {
  ...SEED,
  password,
  users: [account(SEED.A), account(SEED.B), account(SEED.STAFF), account(SEED.FRESH), account(SEED.FOREIGN)],
  banned: account(SEED.BANNED),
  deleted: account(SEED.DELETED),
  group: { id: SEED.GROUP, name: '周末徒步群', members: [SEED.A, SEED.B, 10003, 10004] },
}

export interface StandIn {
  url: string
  control: StandInControl
  running: RunningServer
}

// one stand-in per worker process; signInByStorage falls back to it
let workerServer: StandIn | undefined

export const test = base.extend<{ resetStandIn: void }, { server: StandIn }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      // the e2e build carries the test hooks
      // a fixed secret keeps the coarse distances of the seed the same on every run
      const running = await startServer({
        port: 0,
        test: true,
        distDir: fileURLToPath(new URL('../../../dist-e2e/', import.meta.url)),
        settings: { geoSecret: 'end-to-end tests' },
      })
      workerServer = { url: running.url, control: new StandInControl(running.url), running }
      await use(workerServer)
      workerServer = undefined
      await running.close()
    },
    { scope: 'worker' },
  ],
  resetStandIn: [
    async ({ server }, use) => {
      await server.control.reset()
      await use()
    },
    { auto: true },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url)
  },
})

export { expect }

/**
 * Signs a seeded user in on the server and writes the session into the app's storage before any page of the
 * context loads, as the app's own sign-in would have left it.
 */
export async function signInByStorage(context: BrowserContext, user: SeedUser, server?: StandIn): Promise<LoginData> {
  const standIn = server ?? workerServer
  if (!standIn) throw new Error('signInByStorage: no stand-in server in this worker')
  const control = standIn.control
  const login = await control.login(user)
  const setting = await control.call<SettingMap>('App.User_User.GetSetting', {}, { userId: login.user_id, token: login.token })
  const values = {
    userId: login.user_id,
    token: login.token,
    profile: login.profile,
    setting: setting.ret === 200 ? setting.data : {},
  }
  await context.addInitScript((v) => {
    // once per context: a later sign-out in the app must not be undone by a reload
    if (localStorage.getItem('__standInSession') === v.token) return
    localStorage.setItem('__standInSession', v.token)
    localStorage.setItem('userId', JSON.stringify(v.userId))
    localStorage.setItem('token', JSON.stringify(v.token))
    localStorage.setItem('profile', JSON.stringify(v.profile))
    localStorage.setItem('setting', JSON.stringify(v.setting))
  }, values)
  return login
}
