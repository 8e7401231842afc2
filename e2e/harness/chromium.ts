/*
 * Resolves a browser binary through synchronous permission checks, throwing when none passes, so
 * callers never receive an empty path.
 */
import { accessSync, constants } from 'node:fs'
import path from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The system Chromium: the CHROMIUM_PATH setting, else the first known name on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim()
  // A blank setting counts as unset; a bad one throws instead of falling back to PATH.
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH="${configured}" is not an executable file.`)
    return configured
  }
  // An empty entry would make path.join yield a bare name, resolved against the working directory.
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean)
  // Name order outranks PATH order: with PATH=/a:/b, /b/chromium beats /a/google-chrome.
  for (const name of NAMES) {
    for (const dir of dirs) {
      const file = path.join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  throw new Error(
    `No Chromium found on PATH (looked for ${NAMES.join(', ')}). Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.`,
  )
}
