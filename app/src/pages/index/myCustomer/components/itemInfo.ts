import { $util } from '@/utils'

/** One step of a customer on his way register → view a room → sign. */
export interface CustomerStep {
  communityName?: string
  /** the room of a viewing */
  rentRelateName?: string
  phone?: string
  triggeringTime?: string
  actionDescription?: string
}

/** The step's first line: the customer's number (masked) and when the step happened. */
export function stepHeadline(step: CustomerStep): string {
  return [$util.maskNumber(step.phone), step.triggeringTime ?? ''].filter((part) => part !== '').join(' ')
}
