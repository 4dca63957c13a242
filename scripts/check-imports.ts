// The import graph of the app and the stand-in, and the two rules lint holds it to: no file imports itself
// round a circle (type-only and lazy imports count), and the platform layer imports nothing of the app.
// Run by `npm run lint`; exits 1 with one line per fault.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

export interface ImportEdge {
  /** path of the imported file, relative to the root, with "/" */
  to: string
  specifier: string
  kind: 'static' | 'type' | 'lazy'
}

export type ImportGraph = Map<string, ImportEdge[]>

export interface GraphOptions {
  /** the folder the paths are read from */
  root: string
  /** folders under root whose .ts and .vue files make the graph */
  dirs: string[]
  /** import prefix to folder under root, as the '@/' alias of the app */
  aliases?: Record<string, string>
}

const codeFile = /\.(ts|vue)$/
const scriptBlock = /<script\b[^>]*>([\s\S]*?)<\/script>/g

function walk(dir: string, out: string[]): void {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue
    const path = join(dir, name)
    if (statSync(path).isDirectory()) walk(path, out)
    else if (codeFile.test(name) && !name.endsWith('.d.ts')) out.push(path)
  }
}

/** the script blocks of a single-file component, or the whole text of a TypeScript file */
function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(scriptBlock)].map((m) => m[1]).join('\n')
}

/** every module specifier in the text: imports and re-exports (type-only too), import() and import types */
export function specifiersOf(text: string): { specifier: string; kind: ImportEdge['kind'] }[] {
  const file = ts.createSourceFile('x.ts', text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const found: { specifier: string; kind: ImportEdge['kind'] }[] = []
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause
      const typeOnly =
        !!clause &&
        (clause.isTypeOnly ||
          (!clause.name &&
            !!clause.namedBindings &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)))
      found.push({ specifier: node.moduleSpecifier.text, kind: typeOnly ? 'type' : 'static' })
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, kind: node.isTypeOnly ? 'type' : 'static' })
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, kind: 'lazy' })
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push({ specifier: node.argument.literal.text, kind: 'type' })
    }
    ts.forEachChild(node, visit)
  }
  visit(file)
  return found
}

function resolveFile(base: string): string | undefined {
  const tries = [base, base.replace(/\.js$/, '.ts'), `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]
  return tries.find((p) => codeFile.test(p) && existsSync(p) && statSync(p).isFile())
}

const toKey = (root: string, path: string) => relative(root, path).split(sep).join('/')

export function importGraph({ root, dirs, aliases = {} }: GraphOptions): ImportGraph {
  const files: string[] = []
  for (const dir of dirs) if (existsSync(join(root, dir))) walk(join(root, dir), files)
  const graph: ImportGraph = new Map()
  for (const file of files) {
    const edges: ImportEdge[] = []
    for (const { specifier, kind } of specifiersOf(scriptOf(file))) {
      const bare = specifier.replace(/\?.*$/, '')
      const alias = Object.keys(aliases).find((a) => bare.startsWith(a))
      let target: string | undefined
      if (alias) target = resolveFile(join(root, aliases[alias], bare.slice(alias.length)))
      else if (bare.startsWith('.')) target = resolveFile(resolve(dirname(file), bare))
      if (target) edges.push({ to: toKey(root, target), specifier, kind })
    }
    graph.set(toKey(root, file), edges)
  }
  return graph
}

export interface Cycle {
  /** the shortest round from the tangle's first file, from that file back to it */
  round: string[]
  /** every file of the tangle: each reaches every other */
  files: string[]
}

/** The circles of the graph, one per tangle of files that reach each other (a strongly connected component). */
export function findCycles(graph: ImportGraph): Cycle[] {
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const onStack = new Set<string>()
  const stack: string[] = []
  const components: string[][] = []
  let next = 0
  const next_ = (id: string) => (graph.get(id) ?? []).map((e) => e.to).filter((to) => graph.has(to))

  const connect = (start: string): void => {
    // iterative Tarjan: a deep import chain must not overflow the call stack
    const work: { id: string; edges: string[]; i: number }[] = []
    const enter = (id: string) => {
      index.set(id, next)
      low.set(id, next)
      next++
      stack.push(id)
      onStack.add(id)
      work.push({ id, edges: next_(id), i: 0 })
    }
    enter(start)
    while (work.length) {
      const top = work[work.length - 1]
      if (top.i < top.edges.length) {
        const to = top.edges[top.i++]
        if (!index.has(to)) enter(to)
        else if (onStack.has(to)) low.set(top.id, Math.min(low.get(top.id)!, index.get(to)!))
        continue
      }
      work.pop()
      if (work.length) {
        const parent = work[work.length - 1].id
        low.set(parent, Math.min(low.get(parent)!, low.get(top.id)!))
      }
      if (low.get(top.id) === index.get(top.id)) {
        const component: string[] = []
        let id: string
        do {
          id = stack.pop()!
          onStack.delete(id)
          component.push(id)
        } while (id !== top.id)
        if (component.length > 1 || next_(top.id).includes(top.id)) components.push(component)
      }
    }
  }
  for (const id of [...graph.keys()].sort()) if (!index.has(id)) connect(id)

  return components
    .map((component) => {
      const members = new Set(component)
      const first = [...component].sort()[0]
      // breadth-first inside the component for the shortest way back to the first file
      const from = new Map<string, string>()
      const queue = [first]
      let last: string | undefined
      while (queue.length && !last) {
        const id = queue.shift()!
        for (const to of next_(id)) {
          if (!members.has(to)) continue
          if (to === first) {
            last = id
            break
          }
          if (!from.has(to)) {
            from.set(to, id)
            queue.push(to)
          }
        }
      }
      const round = [first]
      for (let id = last!; id !== first; id = from.get(id)!) round.splice(1, 0, id)
      return { round: [...round, first], files: [...component].sort() }
    })
    .sort((a, b) => a.round[0].localeCompare(b.round[0]))
}

export interface LayerRule {
  /** files under this folder (tests aside) ... */
  from: string
  /** ... import only files under these folders */
  only: string[]
}

const isTest = (path: string) => /\.(test|fixture)\.ts$/.test(path)

/** the imports that break a rule, as "file -> imported file" */
export function layerBreaches(graph: ImportGraph, rules: LayerRule[]): string[] {
  const breaches: string[] = []
  for (const [file, edges] of graph) {
    for (const rule of rules) {
      if (!file.startsWith(`${rule.from}/`) || isTest(file)) continue
      for (const edge of edges)
        if (!rule.only.some((dir) => edge.to.startsWith(`${dir}/`))) breaches.push(`${file} -> ${edge.to}`)
    }
  }
  return breaches.sort()
}

export const appLayerRules: LayerRule[] = [
  // the phone-runtime stand-in serves any app: it takes the app's pages at start-up, in its own types
  { from: 'src/platform', only: ['src/platform', 'src/types'] },
]

/** "a.ts -> b.vue (type) -> a.ts": a step that is not a plain import says how its file is imported */
function describeRound(graph: ImportGraph, round: string[]): string {
  let text = round[0]
  for (let i = 1; i < round.length; i++) {
    const kinds = new Set((graph.get(round[i - 1]) ?? []).filter((e) => e.to === round[i]).map((e) => e.kind))
    text += kinds.has('static') || kinds.size === 0 ? ` -> ${round[i]}` : ` -> ${round[i]} (${[...kinds].join(', ')})`
  }
  return text
}

/** what lint reports for the repository at root: one line per circle and per breach, empty when all is well */
export function checkImports(root: string): string[] {
  const graph = importGraph({ root, dirs: ['src', 'server'], aliases: { '@/': 'src/' } })
  return [
    ...findCycles(graph).map(({ round, files }) => {
      // one round at a time would hide the rest of the tangle until that round is broken
      const others = files.filter((f) => !round.includes(f))
      return `import cycle: ${describeRound(graph, round)}${others.length ? ` (the same tangle also holds ${others.join(', ')})` : ''}`
    }),
    ...layerBreaches(graph, appLayerRules).map((b) => `platform imports the app: ${b}`),
  ]
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = checkImports(resolve(dirname(fileURLToPath(import.meta.url)), '..'))
  for (const line of problems) console.error(line)
  if (problems.length) process.exit(1)
}
