import type { CascadeEntry } from '@lanxi/contract'

export const LEVELS = ['campus', 'building', 'floor', 'position'] as const
export type Level = (typeof LEVELS)[number]

export const PLEASE_CHOOSE = '请选择'

export interface LevelState {
  name: string
  /** 0 while not chosen */
  key: number
  list: CascadeEntry[]
}

export type CascadeState = Record<Level, LevelState>

export function initialCascade(): CascadeState {
  const blank = (): LevelState => ({ name: PLEASE_CHOOSE, key: 0, list: [] })
  return { campus: blank(), building: blank(), floor: blank(), position: blank() }
}

const chosen = (l: LevelState) => l.name !== PLEASE_CHOOSE

/**
 * Whether a level's picker opens: the campus always; the building once its list arrived; floor and
 * room also need the level above chosen, so the lists of an earlier choice are never offered.
 */
export function canOpen(state: CascadeState, level: Level): boolean {
  switch (level) {
    case 'campus':
      return true
    case 'building':
      return state.building.list.length > 0
    case 'floor':
      return state.floor.list.length > 0 && chosen(state.building)
    case 'position':
      return state.position.list.length > 0 && chosen(state.floor)
  }
}

/**
 * Stores a choice and sets every level below back to "请选择" with no list, so that a list of an
 * earlier choice is never offered. Returns the level whose list must be fetched next with the
 * chosen key, or null after the room.
 */
export function choose(state: CascadeState, level: Level, entry: CascadeEntry): Level | null {
  const at = LEVELS.indexOf(level)
  state[level].name = entry.text
  state[level].key = entry.value
  for (const below of LEVELS.slice(at + 1)) {
    state[below].name = PLEASE_CHOOSE
    state[below].key = 0
    state[below].list = []
  }
  return LEVELS[at + 1] ?? null
}

/** The binding request, or null while any level is still "请选择". */
export function bindingOf(state: CascadeState) {
  if (LEVELS.some((l) => !chosen(state[l]))) return null
  return {
    campus: state.campus.key,
    building: state.building.key,
    floor: state.floor.key,
    position: state.position.key,
    campusname: state.campus.name,
    buildingname: state.building.name,
    floorname: state.floor.name,
    positionname: state.position.name,
  }
}
