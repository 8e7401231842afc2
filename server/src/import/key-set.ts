import { createHash } from 'node:crypto'

/**
 * The natural keys met so far in a file, with the line of each, in typed arrays: a file of 1.5
 * million grades keeps ~40 MB here instead of the ~150 MB of a Map of texts. Keys are kept as
 * 52-bit digests; two different keys share one with a chance of about 1 in 4000 in such a file.
 */
export class KeySet {
  private hashes = new Float64Array(1 << 12)
  private lines = new Int32Array(1 << 12)
  private size = 0

  /** Adds the key; returns the line that held it before, or 0 when it is new. */
  add(key: string, line: number): number {
    const digest = createHash('md5').update(key).digest()
    // 52 bits, never 0 (0 marks an empty slot)
    const hash = digest.readUIntBE(0, 6) * 16 + (digest[6] >> 4) + 1
    if ((this.size + 1) * 2 > this.hashes.length) this.grow()
    const found = this.place(this.hashes, this.lines, hash, line)
    if (found === 0) this.size++
    return found
  }

  private place(hashes: Float64Array, lines: Int32Array, hash: number, line: number): number {
    const mask = hashes.length - 1
    let slot = hash % hashes.length
    while (hashes[slot] !== 0) {
      if (hashes[slot] === hash) return lines[slot]
      slot = (slot + 1) & mask
    }
    hashes[slot] = hash
    lines[slot] = line
    return 0
  }

  private grow(): void {
    const hashes = new Float64Array(this.hashes.length * 2)
    const lines = new Int32Array(this.hashes.length * 2)
    for (let i = 0; i < this.hashes.length; i++) if (this.hashes[i] !== 0) this.place(hashes, lines, this.hashes[i], this.lines[i])
    this.hashes = hashes
    this.lines = lines
  }
}
