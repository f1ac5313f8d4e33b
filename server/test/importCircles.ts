import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, normalize } from 'node:path'

// static imports and re-exports (type-only ones too: they tie the files as tightly for a reader) and imports on demand
const IMPORT = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g

/** Every `.ts` file under the folders, tests aside, as path → text. */
export function sourcesUnder(...folders: string[]): Map<string, string> {
  const files = new Map<string, string>()
  for (const folder of folders) {
    for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !entry.name.endsWith('.ts') || entry.name.endsWith('.test.ts')) continue
      const path = join(entry.parentPath, entry.name)
      files.set(normalize(path), readFileSync(path, 'utf8'))
    }
  }
  return files
}

/** The groups of files that reach each other through relative imports, each sorted; files in no circle are left out. */
export function importCircles(files: Map<string, string>): string[][] {
  const targets = new Map<string, string[]>()
  for (const [path, text] of files) {
    const found = [...text.matchAll(IMPORT)].map((m) => normalize(join(dirname(path), m[1] ?? m[2])))
    targets.set(path, [...new Set(found.filter((t) => files.has(t)))])
  }
  // Tarjan's strongly connected components
  const order = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const circles: string[][] = []
  const visit = (file: string) => {
    order.set(file, order.size)
    low.set(file, order.get(file)!)
    stack.push(file)
    onStack.add(file)
    for (const next of targets.get(file)!) {
      if (!order.has(next)) {
        visit(next)
        low.set(file, Math.min(low.get(file)!, low.get(next)!))
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file)!, order.get(next)!))
    }
    if (low.get(file) !== order.get(file)) return
    const group: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      group.push(member)
    } while (member !== file)
    if (group.length > 1 || targets.get(file)!.includes(file)) circles.push(group.sort())
  }
  for (const file of files.keys()) if (!order.has(file)) visit(file)
  return circles
}
