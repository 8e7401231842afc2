import type { RepairPlaceNode } from '@lanxi/contract'
import { createLatest } from '@/common/latest'

export interface RepairForm {
  name: string
  phone: string
  description: string
  /** the room number */
  position: string
  /** the chosen building's id, or null */
  buildingId: number | null
}

export const INCOMPLETE = '请将信息填写完整'

/** The tip to show instead of sending, or null when the form may be sent. */
export function validateRepairForm(form: RepairForm): string | null {
  if (!form.name.trim() || !form.phone.trim() || !form.description.trim() || !form.position.trim()) return INCOMPLETE
  if (form.buildingId === null) return INCOMPLETE
  return null
}

export type PlaceLevel = 0 | 1 | 2

export interface PlaceState {
  /** the picker entries of area, house and building */
  lists: [RepairPlaceNode[], RepairPlaceNode[], RepairPlaceNode[]]
  chosen: [RepairPlaceNode | null, RepairPlaceNode | null, RepairPlaceNode | null]
}

export const PLACE_PROMPTS = ['请选择区域', '请选择房屋', '请选择楼栋'] as const

/**
 * The three place pickers. A new choice clears every level below it (choice and list), so a
 * building of another area can never be sent; a reply for a choice since replaced is dropped.
 */
export function createPlaceCascade(options: {
  fetch: (cateid: number) => Promise<RepairPlaceNode[] | null>
  wrap?: (state: PlaceState) => PlaceState
}) {
  const state = (options.wrap ?? ((s) => s))({ lists: [[], [], []], chosen: [null, null, null] })
  const latest = [createLatest(), createLatest(), createLatest()]

  async function fill(level: PlaceLevel, cateid: number): Promise<void> {
    const mine = latest[level].begin()
    let nodes: RepairPlaceNode[] | null = null
    try {
      nodes = await options.fetch(cateid)
    } catch (err) {
      console.debug('places not loaded', err)
    }
    if (!latest[level].isCurrent(mine) || !nodes) return
    state.lists[level] = nodes
  }

  function clearFrom(level: number) {
    for (let l = level; l < 3; l++) {
      latest[l].invalidate()
      state.lists[l] = []
      state.chosen[l] = null
    }
  }

  return {
    state,
    /** loads the areas */
    start: () => fill(0, 0),
    async choose(level: PlaceLevel, node: RepairPlaceNode): Promise<void> {
      if (state.chosen[level]?.id === node.id) return
      clearFrom(level + 1)
      state.chosen[level] = node
      if (level < 2) await fill((level + 1) as PlaceLevel, node.id)
    },
  }
}
