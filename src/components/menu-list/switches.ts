// The switch menus: a switch is on when the settings map holds OK for its key; a change is sent, then stored.
import { ref } from 'vue'
import { showToast } from '@/platform/ui'
import { useStore } from '@/store'
import { localConf } from '@/toolkit/localConf'
import { setting as sendSetting } from '@/toolkit/api/user'
import { cloneObj } from '@/toolkit/util'
import type { MenuItem, SettingMap } from '@/types/wire'

export type SwitchMenuKey = 'myListCommon' | 'myListNotice' | 'myListPrivate'

export const THEME_KEY = 'key10'

/** A copy of the menu with every switch row set from the settings map; never-set keys show off. */
export function markSwitches(rows: MenuItem[], setting: SettingMap): MenuItem[] {
  return rows.map((row) => (row.showSwitch ? { ...row, switchChecked: Number(setting?.[row.key]) === localConf.SETTING.OK } : { ...row }))
}

export function useSwitchMenu(menu: SwitchMenuKey, opts: { general?: boolean } = {}) {
  const store = useStore()
  const settingEnum = localConf.SETTING
  const list = ref<MenuItem[]>([])

  function load(): void {
    const rows = store.config?.[menu]
    list.value = markSwitches(Array.isArray(rows) ? cloneObj(rows) : [], store.setting)
  }

  function onSwitch(row: MenuItem): void {
    const target = list.value.find((r) => r.key === row.key)
    if (!target) return
    const was = !!target.switchChecked
    const on = !was
    target.switchChecked = on
    const val = on ? settingEnum.OK : settingEnum.NO
    sendSetting(
      target.key,
      val,
      () => {
        store.updateSettingPersist([target.key, val])
        if (opts.general && target.key === THEME_KEY) store.updateTheme(on ? 'dark' : 'light')
      },
      (e) => {
        console.warn('setting refused', target.key, e)
        // the store kept the old value: so does the switch
        target.switchChecked = was
        showToast({ title: '修改失败', icon: 'none' })
      },
    )
  }

  return { list, setting: store.setting, settingEnum, load, onSwitch }
}
