/*
 * Checks that copyToClipboard calls exactly one of its two callbacks, and which text error
 * receives for each kind of failure.
 */
import { beforeEach, expect, test, vi } from 'vitest'

const write = vi.fn<(text: string) => Promise<void>>()
// The arrow looks up write only when called; the lifted factory could not use the constant
// directly.
vi.mock('@/platform/clipboard', () => ({ writeClipboardText: (t: string) => write(t) }))
const { copyToClipboard } = await import('./clipboard')

beforeEach(() => {
  write.mockReset()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

test('copies the content and calls success only', async () => {
  write.mockResolvedValue()
  const success = vi.fn()
  const error = vi.fn()
  await copyToClipboard({ content: 'ua3f', success, error })
  expect(write).toHaveBeenCalledWith('ua3f')
  expect(success).toHaveBeenCalledOnce()
  expect(error).not.toHaveBeenCalled()
})

// Messages of a DOMException are replaced by fixed texts, an ordinary Error keeps its own, and a
// thrown string counts as having none.
test.each([
  ['a refused permission', new DOMException('Write permission denied.', 'NotAllowedError'), '没有访问剪贴板的权限'],
  ['another browser failure', new DOMException('Document is not focused.', 'InvalidStateError'), '复制失败'],
  ['no clipboard at all', new Error('剪贴板不可用'), '剪贴板不可用'],
  ['a failure without a message', 'boom', '复制失败'],
])('%s reaches error with a text to show', async (_case, failure, msg) => {
  write.mockRejectedValue(failure)
  const success = vi.fn()
  const error = vi.fn()
  await copyToClipboard({ content: 'x', success, error })
  expect(error).toHaveBeenCalledWith(msg)
  expect(success).not.toHaveBeenCalled()
})
