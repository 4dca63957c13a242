import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { formatsOf } from '@/platform/scanner/formats'
import { hitUserId, scanFlow } from './scanFlow'

const PRE = 'Quillonia://'

describe('scanned text', () => {
  test.each([
    ['Quillonia://961', 10000],
    ['Quillonia://96A', 10009],
    ['Quillonia://96a', 10009],
    ['Quillonia://961?x', 10000],
    ['Quillonia://961/abc', 10000],
    ['quillonia://961', null],
    ['QUILLONIA://961', null],
    ['Quillonia://', null],
    ['Quillonia://?961', null],
    [`Quillonia://${'w'.repeat(30)}`, null],
    ['Quillonia://0', null],
    ['4006381333931', null],
    ['https://example.com/961', null],
  ])('should read %s as user %s', (text, id) => {
    // The part after the prefix is read in base 33 up to the first other character: `961` is
    // 9·1089 + 6·33 + 1 = 10000, and `96A` ends in 10 instead, giving 10009. Thirty `w` digits
    // exceed the safe integers and zero is no id, so both give null.
    expect(hitUserId(text, PRE)).toBe(id)
  })
})

describe('scanner formats', () => {
  test.each([
    [undefined, ['qr_code', 'ean_13', 'ean_8']],
    ['0,1,2', ['qr_code', 'ean_13', 'ean_8']],
    ['0', ['qr_code']],
    ['11,13,15', ['itf', 'pdf417', 'databar_expanded']],
    ['12,x', ['qr_code', 'ean_13', 'ean_8']],
    ['0,0', ['qr_code']],
  ])('should turn the numbers %s into the detector formats %j', (fil, names) => {
    // Repeated numbers yield one name, and a list with no usable number falls back to the same
    // three formats as no list.
    expect(formatsOf(fil)).toEqual(names)
  })
})

describe('scan flow', () => {
  let log: string[]
  beforeEach(() => {
    vi.useFakeTimers()
    log = []
  })
  afterEach(() => vi.useRealTimers())

  const make = (vibrate = true) =>
    scanFlow({
      qrPre: PRE,
      scanSource: 7,
      vibrate,
      start: () => log.push('start'),
      open: (url) => log.push(`open ${url}`),
      toast: (t) => log.push(`toast ${t}`),
      buzz: () => log.push('buzz'),
      cameraHint: () => log.push('hint'),
    })

  test.each([
    [true, ['buzz', 'open /pages/ucenter/my?himId=10000&source=7']],
    [false, ['open /pages/ucenter/my?himId=10000&source=7']],
  ])('should open the user page once for a hit (vibrate %s)', (vibrate, expected) => {
    const f = make(vibrate)
    f.success('Quillonia://961')
    // The first hit holds the flow, so this second read and the error below are dropped without a
    // toast or a restart.
    f.success('Quillonia://961')
    f.error()
    vi.advanceTimersByTime(5000)
    expect(log).toEqual(expected)
  })

  test('should read again after a hit only once the page shows again', () => {
    const f = make(false)
    f.success('Quillonia://961')
    // Only start lifts the hold that a hit leaves behind.
    f.start()
    f.success('Quillonia://962')
    expect(log).toEqual(['open /pages/ucenter/my?himId=10000&source=7', 'start', 'open /pages/ucenter/my?himId=10001&source=7'])
  })

  test('should restart reading 1,000 ms after a refused code, not sooner', () => {
    const f = make()
    f.success('4006381333931')
    expect(log).toEqual(['toast 无效二维码'])
    // Two steps of 500 ms reach the pause of 1,000 ms exactly, so the restart shows after the
    // second.
    vi.advanceTimersByTime(500)
    expect(log).toEqual(['toast 无效二维码'])
    vi.advanceTimersByTime(500)
    expect(log).toEqual(['toast 无效二维码', 'start'])
  })

  test('should restart at once after a read error', () => {
    const f = make()
    f.error()
    expect(log).toEqual(['toast 扫码失败', 'start'])
  })

  test('should say once that the camera cannot start and not keep restarting it', () => {
    const f = make()
    f.cameraFailed()
    f.cameraFailed()
    f.start()
    f.error()
    // The second cameraFailed adds nothing, and start no longer reaches the camera. The last toast
    // comes from error, which still reports but cannot restart.
    expect(log).toEqual(['toast 扫码失败', 'hint', 'toast 扫码失败'])
    // a picture still reads
    f.success('Quillonia://961')
    expect(log.at(-1)).toBe('open /pages/ucenter/my?himId=10000&source=7')
  })
})
