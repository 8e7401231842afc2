/*
 * Types the region cascade from country down to area, all four levels answering in one row shape.
 */
import type { Endpoint } from './envelope'

/** One country, province, city or community. */
export interface RegionItem {
  area_name: string
  area_code: string
}

/**
 * A request below country names only its direct parent, as text.
 */
export interface RegionsEndpoints {
  'user/country': Endpoint<Record<string, never>, RegionItem[]>
  'user/province': Endpoint<{ country: string }, RegionItem[]>
  'user/city': Endpoint<{ province: string }, RegionItem[]>
  'user/area': Endpoint<{ city: string }, RegionItem[]>
}
