// The calling-code fields every page that asks for a mobile number shares, and the number check they rule.
import { ref } from 'vue'
import { exposePage, navigateTo } from '@/platform/runtime'
import { regExpObj } from '@/toolkit/util'
import type { CountryItem } from './countries'

export const flagPath = '../../static/img/flag/'

/** "86" numbers follow the mainland rule; any other code wants exactly `len` digits. */
export function numberOk(telPre: string, mobile: string, len: number): boolean {
  return telPre === '86' ? regExpObj.regExpPhone(mobile) : regExpObj.regExpOtherPhone(mobile, len)
}

export function useCallingCode() {
  const flag = ref('cn.png')
  const telPre = ref('86')
  const len = ref(11)

  // the folder is written relative to the pages; pictures are served from /static
  const flagSrc = () => flagPath.replace(/^(\.\.\/)+/, '/') + flag.value

  function getCountryData(item: CountryItem): void {
    flag.value = item.flag
    telPre.value = String(item.value)
    len.value = parseInt(String(item.len), 10)
  }
  exposePage({ getCountryData })

  function pull(): void {
    void navigateTo({ url: '/pages/ucenter/country' })
  }

  return { flagPath, flag, telPre, len, flagSrc, getCountryData, pull, numberOk: (mobile: string) => numberOk(telPre.value, mobile, len.value) }
}

export type CallingCode = ReturnType<typeof useCallingCode>
