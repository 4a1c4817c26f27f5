import { $api } from '@/services/api'
import type { Envelope } from '@/services/fetch'

/** A city of the city box, with its check mark. */
export interface City {
  cityId: string
  cityName: string
  checked: boolean
  [field: string]: unknown
}

/** A community found by the community search. */
export interface Community {
  communityId: string
  communityName: string
  [field: string]: unknown
}

/** Every city of every group of `cityList`, in the order received, unchecked; none when the call fails. */
export async function loadCities(): Promise<City[]> {
  const reply: Envelope = await $api.cityList({})
  if (reply.code !== 0) return []
  const groups = (reply.data?.cities ?? []) as { cities?: { cityId: string; cityName: string }[] }[]
  return groups.flatMap((group) => (group.cities ?? []).map((city) => ({ ...city, checked: false })))
}

/** One page of up to 100 communities; the records on success, null on a refusal. */
export async function findCommunities(params: { cityId?: string; queryConditions?: string }): Promise<Community[] | null> {
  const reply: Envelope = await $api.searchCommunity({ ...params, page: 1, size: 100 })
  return reply.code === 0 ? ((reply.data?.records ?? []) as Community[]) : null
}

/**
 * Checks or unchecks a city of the box and gives the checked ones. With `single`, a second
 * city replaces the first (`replace`) or is refused (`refuse`), as the form wants.
 */
export function toggleCity(cities: City[], index: number, single?: 'replace' | 'refuse'): City[] {
  const city = cities[index]
  if (city) {
    const others = cities.some((c) => c.checked && c !== city)
    if (city.checked || !single || !others) city.checked = !city.checked
    else if (single === 'replace') {
      for (const c of cities) c.checked = c === city
    }
  }
  return cities.filter((c) => c.checked).map((c) => ({ ...c }))
}
