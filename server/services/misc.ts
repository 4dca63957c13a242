/*
 * Builds the configuration, version and update replies from the server controls and request origin
 * on each call, and serves a fixed agreement text beside them.
 */
import { buildConfig, buildVersion, wgtVariant } from '../config.ts'
import type { Controls } from '../controls.ts'
import type { Origin } from '../config.ts'
import type { ServerConfig, UpdateInfo } from '../../src/types/wire.ts'
import type { Family } from './context.ts'

export const AGREEMENT = [
  'Lumeno 用户协议（演示）',
  '',
  '一、本服务为本地演示服务器，所有数据仅保存在内存中，重启后恢复为初始数据。',
  '二、请勿在演示环境中填写真实的个人信息。',
  '三、使用本服务即表示你同意以上条款。',
].join('\n')

export function publishedConfig(controls: Controls, origin: Origin): ServerConfig {
  // The patch is spread last so its keys win, but only at the top level: a patched nested object
  // replaces the built one whole.
  const config = { ...buildConfig(origin, controls.configVersion), ...controls.configPatch }
  // Set after the spread, so a patch cannot override the version.
  config.version = { versionServerConfig: controls.configVersion }
  return config
}

export function publishedVersion(controls: Controls) {
  return buildVersion(controls.configVersion, controls.clientLast)
}

export function updateInfo(controls: Controls, origin: Origin): UpdateInfo {
  if (typeof controls.wgt !== 'string') return controls.wgt
  // A name without a variant falls back to 'current'.
  return wgtVariant(controls.wgt, origin) ?? wgtVariant('current', origin)!
}

export const miscServices: Family = {
  'App.Misc_ClientConfig.GetWgt': { open: true, run: (ctx) => updateInfo(ctx.controls, ctx.origin) },
  'App.Misc_ClientConfig.GetAgreement': { open: true, run: () => AGREEMENT },
  'App.Misc_ClientConfig.GetConfig': { open: true, run: (ctx) => publishedConfig(ctx.controls, ctx.origin) },
  'App.Misc_ClientConfig.GetVersion': { open: true, run: (ctx) => publishedVersion(ctx.controls) },
}
