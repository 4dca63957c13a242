// Message alerts wait for the first tap: before it a browser blocks vibration and sound, and says so in the console.
import { test, expect, signInByStorage, seed } from './support/fixtures'
import { connected, outgoing, sendTexts } from './support/im'

const [A, B] = seed.users

test('incoming messages before the first tap alert nothing and log nothing; after a tap they vibrate', async ({ browser, baseURL }) => {
  const aContext = await browser.newContext({ baseURL, hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } })
  const bContext = await browser.newContext({ baseURL })
  await signInByStorage(aContext, A)
  await signInByStorage(bContext, B)
  // Nothing is evaluated in A's page, nor called back into it: either would count as a gesture of the person.
  // The page tells the test what it does through console lines of its own.
  await aContext.addInitScript(() => {
    const active = () => (navigator as unknown as { userActivation: { hasBeenActive: boolean } }).userActivation.hasBeenActive
    const own = navigator.vibrate?.bind(navigator)
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (p: number) => (console.info('e2e:buzz', active()), own ? own(p) : true) })
    let last = ''
    setInterval(() => {
      const label = document.querySelector('[role="tablist"] [data-route="pages/chat/lastest"]')?.getAttribute('aria-label') ?? ''
      if (label !== last) console.info('e2e:chat', (last = label))
    }, 100)
  })
  const a = await aContext.newPage()
  const b = await bContext.newPage()
  const noise: string[] = []
  const buzzes: string[] = []
  let chatLabel = ''
  a.on('console', (m) => {
    const t = m.text()
    if (t.startsWith('e2e:buzz')) buzzes.push(t.slice(9))
    else if (t.startsWith('e2e:chat')) chatLabel = t.slice(9)
    else if (/vibrate|sound|NotAllowedError|play\(\)/i.test(t)) noise.push(t)
  })
  const unread = () => Number(/(\d+)条未读/.exec(chatLabel)?.[1] ?? 0)
  await a.goto('/')
  await b.goto('/')
  await connected(b)
  // A's socket is up once B's messages start counting on A's chat tab
  await expect.poll(async () => {
    await sendTexts(b, A.id, outgoing(`knock${Date.now()}`, 1))
    return unread()
  }, { intervals: [1000] }).toBeGreaterThan(0)
  const knocks = unread()
  await sendTexts(b, A.id, outgoing('quiet', 30))
  await expect.poll(unread).toBeGreaterThanOrEqual(knocks + 30)
  expect(buzzes).toEqual([])
  expect(noise).toEqual([])

  // a tap counts as the person being there
  await a.locator('main').first().tap({ position: { x: 5, y: 5 } })
  await sendTexts(b, A.id, outgoing('heard', 1))
  await expect.poll(() => buzzes.length).toBe(1)
  expect(buzzes).toEqual(['true'])
  expect(noise).toEqual([])
  await aContext.close()
  await bContext.close()
})
