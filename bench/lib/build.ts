import { spawn } from 'node:child_process'
import { cp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { build } from 'vite'
import { APP_BUILD, BASELINES_BUILD, BENCH_DIR, REPO_ROOT } from './paths.ts'

function run(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: REPO_ROOT, stdio: ['ignore', 'ignore', 'inherit'] })
    child.once('error', reject)
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}`))))
  })
}

/** The app exactly as `npm run build` makes it, plus a manifest, in a folder of our own. */
export async function buildApp(outDir = APP_BUILD): Promise<string> {
  await run(process.execPath, ['--import', 'tsx', 'app/scripts/make-images.ts'])
  await build({
    configFile: path.join(REPO_ROOT, 'app/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  })
  return outDir
}

/**
 * The two baselines under one folder: floor/ (static page), ionic/ (Vite build) and the shared banner
 * picture, each text file with the .gz and .br siblings an ordinary static deploy would carry.
 */
export async function buildBaselines(bannerPicture: Buffer, outDir = BASELINES_BUILD): Promise<string> {
  await rm(outDir, { recursive: true, force: true })
  await mkdir(outDir, { recursive: true })
  await cp(path.join(BENCH_DIR, 'baselines/floor'), path.join(outDir, 'floor'), { recursive: true })
  await build({
    configFile: path.join(BENCH_DIR, 'baselines/ionic/vite.config.ts'),
    // Ionic's CSS uses :host-context, which the minifier warns about at length
    logLevel: 'error',
    build: { outDir: path.join(outDir, 'ionic'), emptyOutDir: true },
  })
  await writeFile(path.join(outDir, 'banner.png'), bannerPicture)
  await writeCompressedSiblings(outDir)
  return outDir
}

const TEXT = /\.(js|mjs|css|html|svg|json)$/

export async function writeCompressedSiblings(dir: string): Promise<void> {
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !TEXT.test(entry.name)) continue
    const file = path.join(entry.parentPath, entry.name)
    const body = await readFile(file)
    await writeFile(file + '.gz', gzipSync(body, { level: 9 }))
    await writeFile(file + '.br', brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
  }
}
