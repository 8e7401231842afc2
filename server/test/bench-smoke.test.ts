/*
 * Runs the benchmark script as a child process in smoke mode and checks that the JSON report it
 * writes has its parts filled in. The figures only have to be above zero, so the speed of the
 * machine does not decide the result.
 */
import { spawn } from 'node:child_process'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import type { BenchResult } from '../../bench/lib/report.ts'

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url))

// The benchmarks are not timed tests; this only proves that `npm run bench` still runs from end to end.
describe('bench smoke mode', () => {
  let dir = ''
  afterAll(() => rm(dir, { recursive: true, force: true }))

  it('should build, measure every part once and write the report', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'lanxi-bench-smoke-'))
    const out = path.join(dir, 'smoke.json')
    // Uses the Node binary that runs the tests, with tsx loaded so that it can execute TypeScript.
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/run.ts', '--smoke', '--out', out], {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (c: Buffer) => (output += c))
    child.stderr.on('data', (c: Buffer) => (output += c))
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
    // The end of the output becomes the failure message. A child killed by a signal gives null,
    // which fails here as well.
    expect(code, output.slice(-3000)).toBe(0)

    const result = JSON.parse(await readFile(out, 'utf8')) as BenchResult
    expect(result.mode).toBe('smoke')
    // The endpoint's name is in both objects so that a failing comparison shows which one had
    // errors.
    for (const e of result.server?.endpoints ?? []) expect({ endpoint: e.endpoint, failed: e.errors + e.non2xx }).toEqual({ endpoint: e.endpoint, failed: 0 })
    // services add their busiest reads to the list
    expect(result.server?.endpoints.map((e) => e.endpoint)).toEqual(expect.arrayContaining(['index/home', 'info/infolist', 'application/index']))
    // A missing part gives undefined through the optional chaining, and that fails the comparison
    // too.
    expect(result.server?.ceiling.rps).toBeGreaterThan(0)
    expect(result.budget?.startPath.jsGzip).toBeGreaterThan(0)
    expect(result.budget?.startPath.files.some((f) => f.endsWith('.js'))).toBe(true)
    expect(result.targets.length).toBeGreaterThan(0)

    // The browser parts may be absent only if the notes give the reason; everything checked above
    // is required on any machine.
    if (!result.startup) {
      // a machine without Chromium: the browser parts are skipped, and said so
      expect(result.notes.join('\n')).toMatch(/no Chromium found/)
      return
    }
    const names = result.startup?.rows.map((r) => r.name) ?? []
    // These rows must be present, in any order, and further ones are allowed.
    expect(names).toEqual(expect.arrayContaining(['our home, signed in, kept content', 'our 应用 live, signed out, nothing kept', 'floor, same content signed in', 'floor (header and banner)', 'Ionic Vue tabs', 'Ionic 应用 live']))
    for (const row of result.startup?.rows ?? []) expect(row.ms.median).toBeGreaterThan(0)
    // shown and live beside their baselines in the four states of the phone
    expect(result.startup?.states?.map((st) => [st.state, st.shownByFloor! > 0, st.liveByIonic! > 0])).toEqual(
      ['signed in, kept content', 'signed in, nothing kept', 'signed out, kept content', 'signed out, nothing kept'].map((st) => [st, true, true]),
    )
    expect(result.interactions?.tabSwitch.median).toBeGreaterThan(0)
    expect(result.interactions?.pageOpen.median).toBeGreaterThan(0)
  }, 180_000)
})
