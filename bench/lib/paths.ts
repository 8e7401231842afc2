/*
 * Derives absolute folders from this module's own location, two levels below the repository root,
 * so they hold whatever the working directory is.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url))
export const BENCH_DIR = path.join(REPO_ROOT, 'bench')
/** Everything the benchmarks write (git-ignored). */
export const RESULTS_DIR = path.join(BENCH_DIR, 'results')
export const BUILD_DIR = path.join(RESULTS_DIR, 'build')
export const APP_BUILD = path.join(BUILD_DIR, 'app')
export const BASELINES_BUILD = path.join(BUILD_DIR, 'baselines')
