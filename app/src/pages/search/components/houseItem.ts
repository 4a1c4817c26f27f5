/** A recommended house or room, as the listing card and the room summary read it. */
export interface Listing {
  communityId?: string
  houseId?: string
  imageUrl?: string
  price?: number | string
  houseName?: string
  houseArea?: number | string
  houseStyleName?: string
  communityName?: string
  communityDetailAddress?: string
  communityLocation?: string
  commission?: number | string | null
  [field: string]: unknown
}

/** The commission badge shows only for a commission that is there and not zero, and only when the broker wants to see it. */
export function commissionShown(commission: unknown, showCommission: boolean): boolean {
  if (!showCommission || commission === null || commission === undefined || commission === '') return false
  const amount = Number(commission)
  return Number.isNaN(amount) || amount !== 0
}
