import type { z } from 'zod'

// What an endpoint's parameter schema accepts, read from the schema itself (for the endpoint list,
// the suites that walk it, and the texts of refused fields).

export type FieldKind = 'string' | 'number' | 'boolean' | 'array' | 'object' | 'null'

export interface FieldInfo {
  name: string
  /** the JSON types the field accepts */
  kinds: FieldKind[]
  optional: boolean
}

interface Def {
  type: string
  shape?: Record<string, z.ZodType>
  in?: z.ZodType
  innerType?: z.ZodType
  options?: z.ZodType[]
  values?: unknown[]
  entries?: Record<string, unknown>
  getter?: () => z.ZodType
  left?: z.ZodType
  right?: z.ZodType
}

const defOf = (schema: z.ZodType): Def => (schema as unknown as { _zod: { def: Def } })._zod.def

/** The object schema at the root of `schema` (through pipes, transforms, optional wrappers). */
function rootObject(schema: z.ZodType): Record<string, z.ZodType> | null {
  const def = defOf(schema)
  if (def.type === 'object') return def.shape ?? {}
  if (def.type === 'pipe' && def.in) return rootObject(def.in)
  if (def.innerType) return rootObject(def.innerType)
  return null
}

function kindsOf(schema: z.ZodType, seen = new Set<z.ZodType>()): { kinds: Set<FieldKind>; optional: boolean } {
  const out = { kinds: new Set<FieldKind>(), optional: false }
  if (seen.has(schema)) return out
  seen.add(schema)
  const def = defOf(schema)
  const merge = (inner: z.ZodType) => {
    const k = kindsOf(inner, seen)
    k.kinds.forEach((x) => out.kinds.add(x))
    out.optional ||= k.optional
  }
  switch (def.type) {
    case 'string':
    case 'number':
    case 'boolean':
    case 'array':
    case 'object':
    case 'null':
      out.kinds.add(def.type)
      break
    case 'int':
    case 'bigint':
      out.kinds.add('number')
      break
    case 'literal':
    case 'enum':
      for (const v of def.values ?? Object.values(def.entries ?? {})) {
        const t = v === null ? 'null' : typeof v
        if (t === 'string' || t === 'number' || t === 'boolean' || t === 'null') out.kinds.add(t)
      }
      break
    case 'optional':
    case 'default':
    case 'prefault':
      out.optional = true
      if (def.innerType) merge(def.innerType)
      break
    case 'union':
      for (const option of def.options ?? []) merge(option)
      break
    case 'intersection':
      if (def.left) merge(def.left)
      if (def.right) merge(def.right)
      break
    case 'pipe':
      if (def.in) merge(def.in)
      break
    case 'lazy':
      if (def.getter) merge(def.getter())
      break
    default:
      if (def.innerType) merge(def.innerType)
      else for (const k of ['string', 'number', 'boolean', 'array', 'object', 'null'] as const) out.kinds.add(k)
  }
  return out
}

/** The top-level fields of a parameter schema; [] when it is not an object schema. */
export function schemaFields(schema: z.ZodType | undefined): FieldInfo[] {
  const shape = schema ? rootObject(schema) : null
  if (!shape) return []
  return Object.entries(shape).map(([name, field]) => {
    const { kinds, optional } = kindsOf(field)
    return { name, kinds: [...kinds].sort(), optional }
  })
}

// Control characters other than tab and line breaks: a NUL is refused by PostgreSQL and matches
// anything in a LIKE on SQLite; the others are invisible and mean nothing in a text.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/

/** The first field (dotted path) of a body whose text holds a control character, or null. */
export function controlCharacterField(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return CONTROL.test(value) ? path || '(body)' : null
  if (Array.isArray(value)) {
    for (const [i, item] of value.entries()) {
      const found = controlCharacterField(item, `${path}[${i}]`)
      if (found) return found
    }
    return null
  }
  if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      const found = controlCharacterField(item, path ? `${path}.${key}` : key)
      if (found) return found
    }
  }
  return null
}

/** The reply to a text with a control character in it. */
export const CONTROL_CHARACTER_TEXT = '内容含有无法保存的控制字符（如空字符），请删除后重试'
