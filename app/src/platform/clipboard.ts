/*
 * Reads and writes clipboard text, through the Capacitor plugin in the native shell and
 * navigator.clipboard in a browser; failures reject.
 */
import { Clipboard } from '@capacitor/clipboard'
import { isNative } from './native'

export async function writeText(text: string): Promise<void> {
  if (isNative()) await Clipboard.write({ string: text })
  else await navigator.clipboard.writeText(text)
}

export async function readText(): Promise<string> {
  if (isNative()) return (await Clipboard.read()).value
  return navigator.clipboard.readText()
}
