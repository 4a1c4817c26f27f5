import { Refusal } from '../envelope.ts'

/** The longest reason a refused broker is shown. */
export const REASON_MAX = 100

/** A refusal's reason, which the broker reads on his audit screen: required, trimmed, bounded. */
export function refusalReason(reason: string | undefined, label = '驳回原因'): string {
  const text = (reason ?? '').trim()
  if (!text) throw new Refusal(`请填写${label}`, 400)
  if (text.length > REASON_MAX) throw new Refusal(`${label}不能超过${REASON_MAX}个字`, 400)
  return text
}
