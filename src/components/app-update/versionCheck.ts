// Fetches the update record for the automatic check at launch.
import type { ApiReply, UpdateInfo } from '@/types/wire'

export type CheckFail = (e: number | Error) => void

export const versionCheck = {
  /**
   * Resolves with the whole reply when ret is 200 and calls `success` with it; otherwise calls `fail` with the
   * ret or the error and rejects with the same.
   */
  async checkVersion(success?: (reply: ApiReply<UpdateInfo>) => void, fail?: CheckFail): Promise<ApiReply<UpdateInfo>> {
    let gateway: typeof import('@/toolkit/api')
    try {
      // the gateway's client takes its base URL when it is first loaded, after the configuration is in the store
      gateway = await import('@/toolkit/api')
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e))
      fail?.(err)
      throw err
    }
    return new Promise((resolve, reject) => {
      gateway.api<UpdateInfo>(
        'App.Misc_ClientConfig.GetWgt',
        {},
        (reply) => {
          success?.(reply)
          resolve(reply)
        },
        (e) => {
          const out = e instanceof Error ? e : Number(e.ret)
          fail?.(out)
          reject(out)
        },
      )
    })
  },
}
