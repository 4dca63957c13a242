/*
 * Drives the kept-file functions against a Map-backed store instead of browser storage, to check
 * that saved bytes read back with the right type, which strings count as kept paths, and that a
 * bad extension is refused. A fresh store is installed before each test and the choice is cleared
 * after it, so nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { isKeptPath, readKeptFile, removeFile, resetFilesForTests, saveFile } from './index'

function memory() {
  const files = new Map<string, Blob>()
  return {
    files,
    write: async (n: string, b: Blob) => void files.set(n, b),
    read: async (n: string) => files.get(n),
    remove: async (n: string) => void files.delete(n),
  }
}

let mem = memory()
beforeEach(() => {
  mem = memory()
  resetFilesForTests(mem)
})
afterEach(() => resetFilesForTests())

describe('kept files', () => {
  test('should keep two files of the same kind under two paths and read each back byte for byte with its type', async () => {
    const a = await saveFile(new Blob(['first']), '.jpg')
    // The extension comes without its dot here; saveFile adds one, so both paths end in ".jpg".
    const b = await saveFile(new Blob(['second']), 'jpg')
    expect(a).not.toBe(b)
    expect([a, b].every((p) => /^_doc\/im\/[a-z0-9]+\.jpg$/.test(p))).toBe(true)
    const back = await readKeptFile(a)
    expect(await back.text()).toBe('first')
    // The blob was made without a type, so "image/jpeg" can only come from the path's extension.
    expect(back.type).toBe('image/jpeg')
    expect((await readKeptFile(await saveFile(new Blob(['x']), '.m4a'))).type).toBe('audio/mp4')
  })

  test('should fail to read a removed file and remove a missing one quietly', async () => {
    const p = await saveFile(new Blob(['x']), '.png')
    await removeFile(p)
    await expect(readKeptFile(p)).rejects.toThrow('no such file')
    await expect(removeFile(p)).resolves.toBeUndefined()
  })

  test.each([
    ['_doc/im/abc.jpg', true],
    ['_doc/im/abc', true],
    ['_doc/im/../secret.jpg', false],
    ['_doc/im/a/b.jpg', false],
    ['/_doc/im/abc.jpg', false],
    ['blob:http://x/1', false],
    ['https://cdn.test/_doc/im/a.jpg', false],
  ])('should take %s as a kept path: %s', (p, kept) => {
    expect(isKeptPath(p)).toBe(kept)
  })

  test('should refuse an extension that would change the path', async () => {
    await expect(saveFile(new Blob(['x']), '/../x')).rejects.toThrow('bad extension')
    // The name is checked before the backend is asked to write, so a refusal stores nothing.
    expect(mem.files.size).toBe(0)
  })
})
