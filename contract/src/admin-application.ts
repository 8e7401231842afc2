import type { Endpoint } from './envelope'

// The catalogue's categories as the console keeps them: named, ordered and hidden, with their tiles
// moved between them in order. The catalogue on phones shows the change at once.

export interface AdminTileCategory {
  id: number
  name: string
  /** the catalogue's order, from 1 */
  sort: number
  /** 1 shown, 0 hidden: a hidden category and its tiles are on no phone */
  status: 0 | 1
  /** tiles in it, and of those the ones shown */
  tiles: number
  shown: number
}

export interface AdminApplicationEndpoints {
  /** every category, in the catalogue's order (a catalogue has tens, not thousands) */
  'admin/content/categoryList': Endpoint<Record<string, never>, AdminTileCategory[]>
  /** a new category goes last */
  'admin/content/categorySave': Endpoint<{ id?: number; name: string; status: 0 | 1 }, AdminTileCategory>
  /** moves a category to `to` (from 0) in the catalogue's order; the whole order back */
  'admin/content/categoryMove': Endpoint<{ id: number; to: number }, AdminTileCategory[]>
  /** moves a tile into a category (its own or another) at `to` (from 0) among its tiles */
  'admin/content/tileMove': Endpoint<{ id: number; category_id: number; to: number }, { id: number; category_id: number; sort: number }>
}
