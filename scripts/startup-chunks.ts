import type { CodeSplittingGroup } from 'rolldown'
import type { Plugin } from 'vite'

/** A starting point of the app and the chunk that everything it imports statically goes into. */
export interface StartupRoot {
  name: string
  /** the module's id: its absolute path */
  id: string
  /**
   * The root keeps a file of its own: an entry that awaits a lazily loaded page at its top level would
   * otherwise wait for itself, as that page imports the chunk the entry would be in.
   */
  ownFile?: boolean
}

/** V8's hint that every function of the file is called while the page loads; it must open the file. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

type ImportsOf = (id: string) => readonly string[] | undefined

/** Which root's chunk each module goes into: a module in two roots' static graphs goes with the first listed. */
export function ownersOf(roots: StartupRoot[], importsOf: ImportsOf): Map<string, string> {
  const owner = new Map<string, string>()
  for (const root of roots) {
    const stack = [root.id]
    while (stack.length) {
      const id = stack.pop()!
      if (owner.has(id)) continue
      const imports = importsOf(id)
      if (!imports) continue
      if (id !== root.id || !root.ownFile) owner.set(id, root.name)
      else owner.set(id, '')
      for (const next of imports) if (!owner.has(next)) stack.push(next)
    }
  }
  return owner
}

/**
 * On a slow link every file costs a round trip, and a browser fetches only six at a time from one host: the
 * code a start needs comes in a few files rather than dozens. Each root's static import graph becomes one
 * chunk, the first root's taking precedence; everything else is split as usual. The graph is read once it is
 * complete, by the plugin, before the chunks are made.
 */
export function startupChunks(roots: StartupRoot[]): { plugin: Plugin; groups: CodeSplittingGroup[] } {
  let owner = new Map<string, string>()
  return {
    plugin: {
      name: 'lumeno-startup-chunks',
      apply: 'build',
      buildEnd() {
        owner = ownersOf(roots, (id) => this.getModuleInfo(id)?.importedIds)
      },
      // Nearly all of a start's code runs during the start: the browser compiles it whole while the file
      // arrives, off the main thread, instead of function by function on the main thread as each is first called.
      generateBundle: {
        order: 'post',
        handler(_options, bundle) {
          const names = new Set(roots.map((r) => r.name))
          for (const chunk of Object.values(bundle)) {
            if (chunk.type !== 'chunk' || !(chunk.isEntry || names.has(chunk.name))) continue
            chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`
            if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
          }
        },
      },
    },
    // a group pulls in what its modules import: the earlier root's group must claim its graph first
    groups: [...new Set(roots.map((r) => r.name))].map((name, i, names) => ({
      name,
      test: (id: string) => owner.get(id) === name,
      priority: names.length - i,
    })),
  }
}
