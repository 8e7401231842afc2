import { z } from 'zod'

// The app may send numbers as texts ("1" or 1) and leaves absent values out of the body.

/** An integer, given as a number or a numeric text. */
export function int(options: { min?: number; max?: number } = {}) {
  const { min = -(2 ** 31), max = 2 ** 31 - 1 } = options
  return z
    .union([z.number(), z.string().trim().regex(/^-?\d+$/)])
    .transform((v) => Number(v))
    .pipe(z.number().int().min(min).max(max))
}

/** A page number: 1 when absent. */
export const page = () =>
  z
    .union([z.number(), z.string().trim().regex(/^\d+$/)])
    .optional()
    .transform((v) => (v === undefined ? 1 : Number(v)))
    .pipe(z.number().int().min(1).max(100000))

/** A text, trimmed, at most `max` characters; numbers are taken as their text; "" when absent. */
export function text(max: number) {
  return z
    .union([z.string(), z.number().transform(String)])
    .optional()
    .transform((v) => (v ?? '').trim())
    .pipe(z.string().max(max))
}

/** A text that must not be empty. */
export function requiredText(max: number) {
  return z
    .union([z.string(), z.number().transform(String)])
    .transform((v) => v.trim())
    .pipe(z.string().min(1).max(max))
}

export const noParams = () => z.object({})
