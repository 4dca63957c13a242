// The person picker's letter index over 3,000 contacts against a plain localeCompare sort of their names, and one
// search keystroke against a raw filter of the same rows: `npx tsx bench/picker.ts`.
import { performance } from 'node:perf_hooks'
import { buildIndex, cachedLetters, searchRows } from '../src/components/select-practitioner/indexing.ts'
import { loadMatch } from '../src/toolkit/match.ts'
import { missedTarget, sized } from './support/harness.ts'

const COUNT = sized(3000, 300)
const RUNS = sized(30, 2)
const INDEX_LIMIT = 4
const SEARCH_LIMIT = 3

// seeded names of one to three Han characters, Latin names and a few with digits or signs
const HAN = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤明华红伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛超霞平刚桂'
let seed = 7
const rand = (n: number) => {
  seed = (seed * 1103515245 + 12345) % 2147483648
  return seed % n
}
const rows = Array.from({ length: COUNT }, (_, i) => {
  const kind = rand(10)
  let username: string
  if (kind < 7) username = Array.from({ length: 1 + rand(3) }, () => HAN[rand(HAN.length)]).join('')
  else if (kind < 9) username = String.fromCharCode(65 + rand(26)) + 'abcdefghij'.slice(0, 2 + rand(6))
  else username = `${rand(100)}号${HAN[rand(HAN.length)]}`
  return { id: 10000 + i, username, avatar: '', position: '' }
})

function median(fn: () => void): number {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now()
    fn()
    times.push(performance.now() - t)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

const match = await loadMatch()
const raw = (t: unknown) => match.getFirstLetter(t)
const names = rows.map((r) => r.username)
let sink = 0

// warm both paths once so that neither pays for compiling
buildIndex(rows, 'username', cachedLetters(raw))
sink += names.slice().sort((a, b) => a.localeCompare(b)).length

const indexMs = median(() => {
  sink += buildIndex(rows, 'username', cachedLetters(raw)).IndexList.length
})
const sortMs = median(() => {
  sink += names.slice().sort((a, b) => a.localeCompare(b)).length
})

// a keystroke: the picker filters the whole list and regroups with the letters it already read
const letters = cachedLetters(raw)
buildIndex(rows, 'username', letters)
const PER_RUN = 20
const keystrokes = [HAN[3], 'a']
const results = keystrokes.map((keyword) => {
  const searchMs = median(() => {
    for (let i = 0; i < PER_RUN; i++) sink += buildIndex(searchRows(rows, 'username', keyword), 'username', letters).SortList.size
  })
  const filterMs = median(() => {
    for (let i = 0; i < PER_RUN; i++) sink += rows.filter((r) => String(r.username).includes(keyword)).length
  })
  return { keyword, searchMs, filterMs, ratio: searchMs / filterMs, left: searchRows(rows, 'username', keyword).length }
})

const indexRatio = indexMs / sortMs
console.info(`picker index of ${COUNT} contacts: ${indexMs.toFixed(2)} ms, localeCompare sort of the names ${sortMs.toFixed(2)} ms: x${indexRatio.toFixed(2)} (at most x${INDEX_LIMIT})`)
for (const r of results) {
  console.info(
    `picker search keystroke "${r.keyword}" (${r.left} rows left): ${(r.searchMs / PER_RUN).toFixed(3)} ms, raw filter ${(r.filterMs / PER_RUN).toFixed(3)} ms: x${r.ratio.toFixed(2)} (at most x${SEARCH_LIMIT})`,
  )
}
const searchRatio = Math.max(...results.map((r) => r.ratio))
if (sink < 0) console.info(sink)
if (indexRatio > INDEX_LIMIT || searchRatio > SEARCH_LIMIT) {
  console.error('picker: above its limit')
  missedTarget()
}
