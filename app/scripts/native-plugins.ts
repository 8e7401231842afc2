/**
 * Checks that the web layer of every Capacitor plugin the platform layer's native modules import
 * (app/src/platform/native.ts and app/src/platform/<capability>/native.ts) is declared in
 * app/package.json as a dependency, at the version the Capacitor release wants: Capacitor's own
 * plugins share the major version of @capacitor/core, others must admit that core in their peer
 * dependency. The app's own plugins (registerPlugin('Lanxi…')) have no web package: their native
 * parts must be written down in docs/native.md.
 * Run: node --import tsx app/scripts/native-plugins.ts
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export interface PackageJson {
  dependencies?: Record<string, string>
  devDependencies?: Record<string, string>
  peerDependencies?: Record<string, string>
  version?: string
  capacitor?: unknown
}

export interface PluginSources {
  /** native module path → its text */
  modules: Record<string, string>
  app: PackageJson
  /** the installed package.json of a package, when installed */
  installed(name: string): PackageJson | undefined
  /** docs/native.md */
  nativeDoc: string
}

const IMPORTED = /(?:from\s+|import\s*\(\s*)['"]((?:@[^/'"]+\/)?[^/'"]+)[^'"]*['"]/g
const REGISTERED = /registerPlugin\s*<[^>]*>\s*\(\s*['"]([^'"]+)['"]/g

/** The first integer of a version or range ("^8.1.2", "8.x", ">=8.0.0"). */
const majorOf = (range: string) => Number(/(\d+)/.exec(range)?.[1] ?? NaN)

/** Whether a peer range such as ">=8.0.0", "^8.0.0", "^7.0.0 || ^8.0.0" admits this major. */
function admitsMajor(range: string, major: number): boolean {
  return range.split('||').some((part) => {
    const text = part.trim()
    const lower = /^>=\s*(\d+)/.exec(text)
    if (lower) {
      const upper = /<\s*(\d+)/.exec(text)
      return major >= Number(lower[1]) && (!upper || major < Number(upper[1]))
    }
    return majorOf(text) === major
  })
}

export function nativePluginProblems(sources: PluginSources): string[] {
  const problems: string[] = []
  const declared = sources.app.dependencies ?? {}
  const core = declared['@capacitor/core']
  if (!core) return ['app/package.json does not declare @capacitor/core']
  const major = majorOf(core)
  const cli = sources.app.devDependencies?.['@capacitor/cli'] ?? declared['@capacitor/cli']
  if (cli && majorOf(cli) !== major) problems.push(`@capacitor/cli ${cli} is not of Capacitor ${major} (@capacitor/core ${core})`)

  for (const [file, text] of Object.entries(sources.modules)) {
    for (const [, name] of text.matchAll(IMPORTED)) {
      if (name.startsWith('.') || name.startsWith('@/') || name === '@capacitor/core') continue
      const installed = sources.installed(name)
      const isPlugin = name.startsWith('@capacitor/') || installed?.capacitor !== undefined || installed?.peerDependencies?.['@capacitor/core'] !== undefined
      if (!isPlugin) continue
      const range = declared[name]
      if (!range) {
        const where = sources.app.devDependencies?.[name] ? ' (it is only a devDependency, so the app bundle would lack it)' : ''
        problems.push(`${file} imports ${name}, which app/package.json does not declare as a dependency${where}`)
        continue
      }
      if (name.startsWith('@capacitor/') && majorOf(range) !== major) {
        problems.push(`${name} ${range} is not of Capacitor ${major} (@capacitor/core ${core})`)
      }
      const peer = installed?.peerDependencies?.['@capacitor/core']
      if (peer && !admitsMajor(peer, major)) problems.push(`${name} wants @capacitor/core ${peer}, but the app is on Capacitor ${major}`)
      if (installed?.version && majorOf(installed.version) !== majorOf(range)) {
        problems.push(`${name}: app/package.json asks for ${range}, but ${installed.version} is installed (run npm install)`)
      }
    }
    for (const [, plugin] of text.matchAll(REGISTERED)) {
      if (!sources.nativeDoc.includes(plugin)) problems.push(`${file} registers the app's own plugin ${plugin}, whose native parts docs/native.md does not describe`)
    }
  }
  return problems
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

/** The repository's own sources for the check. */
export function repositorySources(root = repoRoot): PluginSources {
  const platform = path.join(root, 'app/src/platform')
  const modules: Record<string, string> = {}
  const files = ['native.ts', ...readdirSync(platform, { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => path.join(d.name, 'native.ts'))]
  for (const file of files) {
    const full = path.join(platform, file)
    if (existsSync(full)) modules[`app/src/platform/${file}`] = readFileSync(full, 'utf8')
  }
  const read = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as PackageJson
  return {
    modules,
    app: read(path.join(root, 'app/package.json')),
    installed(name) {
      for (const base of [path.join(root, 'app/node_modules'), path.join(root, 'node_modules')]) {
        const file = path.join(base, name, 'package.json')
        if (existsSync(file)) return read(file)
      }
      return undefined
    },
    nativeDoc: existsSync(path.join(root, 'docs/native.md')) ? readFileSync(path.join(root, 'docs/native.md'), 'utf8') : '',
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const problems = nativePluginProblems(repositorySources())
  for (const problem of problems) console.error(problem)
  if (problems.length === 0) console.log('every native plugin of the platform layer is declared for its Capacitor release')
  process.exitCode = problems.length === 0 ? 0 : 1
}
