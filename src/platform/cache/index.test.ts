/*
 * Checks that sizing and clearing the cache touch only the app's own stores and survive stores
 * that are absent or fail. Each test builds plain objects, wraps them as a CacheStorage or a
 * directory handle and hands them over through useCacheEnv. The fakes delete from those same
 * objects, so a test reads them afterwards to see what clearCache left. The environment is module
 * state, so it is reset after each test.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { clearCache, getCacheSize, useCacheEnv } from './index'

/**
 * A 'broken' entry has no content-length, which forces responseSize to read the body; that rejects
 * and counts as 0. Names in refuseDelete make delete reject and keep their store.
 */
function fakeCaches(stores: Record<string, (Response | 'broken')[]>, refuseDelete: string[] = []) {
  return {
    keys: async () => Object.keys(stores),
    open: async (name: string) => ({
      matchAll: async () =>
        stores[name].map((r) => (r === 'broken' ? ({ headers: new Headers(), type: 'basic', blob: () => Promise.reject(new Error('gone')) } as unknown as Response) : r)),
    }),
    delete: async (name: string) => {
      if (refuseDelete.includes(name)) throw new Error('busy')
      return delete stores[name]
    },
  } as unknown as CacheStorage
}

/**
 * A number is a file of that many bytes, a nested object a folder.
 */
type Tree = { [name: string]: number | Tree }

function fakeDir(tree: Tree): FileSystemDirectoryHandle {
  return {
    kind: 'directory',
    async *values() {
      for (const [name, v] of Object.entries(tree)) {
        // The spread keeps the subfolder's methods, which still work on the same nested tree, and
        // adds the name.
        yield typeof v === 'number' ? { kind: 'file', name, getFile: async () => ({ size: v }) } : { ...fakeDir(v), name }
      }
    },
    async getDirectoryHandle(name: string) {
      const v = tree[name]
      if (v === undefined || typeof v === 'number') throw new DOMException('missing', 'NotFoundError')
      return fakeDir(v)
    },
    async removeEntry(name: string) {
      if (!(name in tree)) throw new DOMException('missing', 'NotFoundError')
      delete tree[name]
    },
  } as unknown as FileSystemDirectoryHandle
}

afterEach(() => useCacheEnv())

describe('app cache', () => {
  test('should count only the app\'s caches and its cache folder, and clear only those', async () => {
    const stores = { 'lumeno-img': [new Response(new Uint8Array(1000)), new Response(new Uint8Array(24))], other: [new Response(new Uint8Array(5000))] }
    const root: Tree = { _cache: { a: 300, sub: { b: 212 } }, 'quillonIMDB.db': 9999, chat: { kept: 777 } }
    useCacheEnv({ caches: fakeCaches(stores), storageRoot: async () => fakeDir(root) })
    // The 5000 bytes of the other cache, the database and the chat folder must stay out of the
    // sum.
    expect(await getCacheSize()).toBe(1000 + 24 + 300 + 212)
    await clearCache()
    expect(Object.keys(stores)).toEqual(['other'])
    expect(Object.keys(root)).toEqual(['quillonIMDB.db', 'chat'])
    expect(await getCacheSize()).toBe(0)
  })

  test.each([
    ['no stores at all', {}],
    ['no cache folder', { storageRoot: async () => fakeDir({ 'quillonIMDB.db': 10 }) }],
    ['no storage root', { caches: fakeCaches({}), storageRoot: () => Promise.reject(new Error('denied')) }],
  ])('should size %s as 0 and clear it without failing', async (_name, env) => {
    useCacheEnv(env)
    expect(await getCacheSize()).toBe(0)
    await expect(clearCache()).resolves.toBeUndefined()
  })

  // The sum is 10 + 0 + 5. The failed deletion of lumeno-a must not stop that of lumeno-b.
  test('should skip an unreadable entry and a refused deletion', async () => {
    const stores = { 'lumeno-a': [new Response(new Uint8Array(10)), 'broken' as const], 'lumeno-b': [new Response(new Uint8Array(5))] }
    useCacheEnv({ caches: fakeCaches(stores, ['lumeno-a']) })
    expect(await getCacheSize()).toBe(15)
    await clearCache()
    expect(Object.keys(stores)).toEqual(['lumeno-a'])
  })
})
