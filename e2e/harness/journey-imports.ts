import { readdir, readFile } from 'node:fs/promises'
import path from 'node:path'

/**
 * Journeys that take `test` straight from Playwright rather than from the harness: they would run
 * without the console guard. Type-only imports from Playwright are fine.
 */
export async function journeysOutsideHarness(dir: string): Promise<string[]> {
  const out: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.e2e.ts')) continue
    const file = path.join(entry.parentPath, entry.name)
    const source = await readFile(file, 'utf8')
    for (const m of source.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+['"]@playwright\/test['"]/g)) {
      if (m[1]) continue
      const names = m[2].split(',').map((n) => n.trim())
      if (names.some((n) => /^test\b/.test(n))) out.push(path.relative(dir, file))
    }
    if (/import\s+\w+\s+from\s+['"]@playwright\/test['"]|import\s+\*\s+as\s+\w+\s+from\s+['"]@playwright\/test['"]/.test(source)) out.push(path.relative(dir, file))
  }
  return [...new Set(out)].sort()
}
