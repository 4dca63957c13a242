// Loads the server configuration at launch, refreshes it when the server's version grows, answers manual checks.
import { useStore } from '@/store'
import { getStorageSync, removeStorageSync } from '@/platform/storage'
import { getNetworkType } from '@/platform/network'
import { getJson } from '@/platform/request'
import { showToast } from '@/platform/ui'
import { getAppVersion } from '@/platform/appUpdate'
import type { AppConfig, VersionInfo } from '@/types/app'

interface DocReply<T> {
  ret: number
  data: T
}

export async function fetchJson<T>(url: string): Promise<T> {
  let reply: DocReply<T>
  try {
    reply = await getJson<DocReply<T>>(url)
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

export function initConfig(ok: () => void, fail: (e?: unknown) => void): void {
  const store = useStore()
  const { localVersionServerConfigKey, configKey, configUrl } = store.localConf
  const version = storedVersion(localVersionServerConfigKey)
  if (version === '' || Number.isNaN(version)) {
    getNetworkType().then(
      async ({ networkType }) => {
        if (networkType === 'none') return fail('不存在网络')
        try {
          store.loadConfigPersist(await fetchJson<AppConfig>(configUrl))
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
    const info = await fetchJson<VersionInfo>(versionCheckUrl)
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
