// Reading a scroller's place in end-to-end tests.
import { expect, type Locator } from '@playwright/test'

export const scrollTopOf = (el: Locator) => el.evaluate((e) => Math.round(e.scrollTop))

/** The scroll place once it has stopped moving (a flick runs on; cards still loading below may shift it). */
export async function settledScrollTop(el: Locator): Promise<number> {
  let last = -1
  await expect
    .poll(
      async () => {
        const now = await scrollTopOf(el)
        const still = now === last
        last = now
        return still
      },
      { intervals: [250] },
    )
    .toBe(true)
  return last
}
