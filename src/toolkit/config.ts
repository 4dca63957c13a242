// Loads the server configuration at launch, refreshes it when the server's version grows, answers manual checks.
import { useStore } from '@/store'
import { getStorageSync, removeStorageSync } from '@/platform/storage'
import { getNetworkType } from '@/platform/network'
import { getJson, takeStartedJson } from '@/platform/request'
import { showToast } from '@/platform/ui'
import { getAppVersion } from '@/platform/appUpdate'
import { createLocalConf } from '@/store/state'
import type { AppConfig, VersionInfo } from '@/types/app'

interface DocReply<T> {
  ret: number
  data: T
}

/** Document requests started before the app mounted, each answered once. */
const early = new Map<string, Promise<unknown>>()

/**
 * Asks for the documents the launch reads first while the rest of the app is still loading: the version
 * document always, the configuration when none is stored. The launch takes these answers.
 */
export function requestDocsEarly(): void {
  const { localVersionServerConfigKey, configUrl, versionCheckUrl } = createLocalConf()
  const version = storedVersion(localVersionServerConfigKey)
  const urls = version === '' || Number.isNaN(version) ? [configUrl, versionCheckUrl] : [versionCheckUrl]
  for (const url of urls) {
    const answer = takeStartedJson(url) ?? getJson(url)
    // a failure is reported to whoever takes the answer
    answer.catch(() => {})
    early.set(url, answer)
  }
}

function request<T>(url: string, takeEarly: boolean): Promise<T> {
  const answer = takeEarly ? early.get(url) : undefined
  if (answer) early.delete(url)
  return (answer as Promise<T> | undefined) ?? getJson<T>(url)
}

/** takeEarly: the launch's own reads take an answer asked for before the app mounted */
export async function fetchJson<T>(url: string, takeEarly = false): Promise<T> {
  let reply: DocReply<T>
  try {
    reply = await request<DocReply<T>>(url, takeEarly)
  } catch (e) {
    throw new Error(e instanceof Error ? e.message : String(e), { cause: e })
  }
  if (Number(reply?.ret) !== 200) throw new Error(`Api error:${reply?.ret}`)
  return reply.data
}

function storedVersion(key: string): number | '' {
  try {
    const v = getStorageSync<number | string>(key)
    return v === '' || v === null || v === undefined ? '' : Number(v)
  } catch {
    return ''
  }
}

/**
 * The configuration the launch is about to load, without taking it from the launch: the stored one where a
 * version is stored (as the launch reads it), else the answer asked for early; null where there is none.
 */
export function configAhead(): Promise<AppConfig | null> {
  const { localVersionServerConfigKey, configKey, configUrl } = createLocalConf()
  const version = storedVersion(localVersionServerConfigKey)
  if (version !== '' && !Number.isNaN(version)) {
    const config = getStorageSync<AppConfig>(configKey)
    return Promise.resolve(config && typeof config === 'object' && Object.keys(config).length ? config : null)
  }
  const answer = early.get(configUrl) as Promise<DocReply<AppConfig>> | undefined
  return answer ? answer.then((reply) => (Number(reply?.ret) === 200 && reply.data ? reply.data : null), () => null) : Promise.resolve(null)
}

export function initConfig(ok: () => void, fail: (e?: unknown) => void): void {
  const store = useStore()
  const { localVersionServerConfigKey, configKey, configUrl } = store.localConf
  const version = storedVersion(localVersionServerConfigKey)
  if (version === '' || Number.isNaN(version)) {
    getNetworkType().then(
      async ({ networkType }) => {
        if (networkType === 'none') return fail('不存在网络')
        try {
          store.loadConfigPersist(await fetchJson<AppConfig>(configUrl, true))
        } catch (e) {
          return fail(e)
        }
        ok()
      },
      () => fail(new Error('获取网络状态失败')),
    )
    return
  }
  if (store.config && Object.keys(store.config).length) return
  const config = getStorageSync<AppConfig>(configKey)
  if (!config || typeof config !== 'object' || !Object.keys(config).length) {
    removeStorageSync(localVersionServerConfigKey)
    fail()
    return
  }
  store.loadConfig(config)
  ok()
}

export async function configCron(): Promise<void> {
  const store = useStore()
  const { localVersionServerConfigKey, versionCheckUrl, configUrl } = store.localConf
  const stored = storedVersion(localVersionServerConfigKey) || 0
  try {
    const info = await fetchJson<VersionInfo>(versionCheckUrl, true)
    if (!(Number(info?.versionServerConfig) > stored)) return
    store.loadConfigPersist(await fetchJson<AppConfig>(configUrl))
  } catch (e) {
    console.warn('configCron', e instanceof Error ? e.message : e)
  }
}

export async function checkVersion(callback?: (newer: boolean) => void): Promise<void> {
  const store = useStore()
  let info: VersionInfo
  try {
    info = await fetchJson<VersionInfo>(store.localConf.versionCheckUrl)
  } catch {
    showToast({ title: '检查更新失败', icon: 'none' })
    return
  }
  const newer = getAppVersion().code < Number(info.versionClientLast)
  if (!newer) showToast({ title: '已经是最新版本', icon: 'none' })
  callback?.(newer)
}
