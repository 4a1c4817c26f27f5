/**
 * Permission rationales: a text shown before the system asks the user for a permission.
 * In the browser it shows as a banner at the top while the browser's own prompt is up.
 */
export type RationaleKind = 'chooseImage' | 'saveImage' | 'getLocation'

interface Rationale {
  text: string
  /** Keep showing until the system prompt is answered (the location prompt). */
  untilAnswered?: boolean
}

const rationales = new Map<RationaleKind, Rationale>()

export function registerRationale(kind: RationaleKind, text: string, untilAnswered = false): void {
  rationales.set(kind, { text, untilAnswered })
}

export function rationaleFor(kind: RationaleKind): Rationale | undefined {
  return rationales.get(kind)
}

/** Runs a permission-needing action with its rationale on screen (when one is registered). */
export async function withRationale<T>(kind: RationaleKind, show: (text: string) => () => void, action: () => Promise<T>): Promise<T> {
  const rationale = rationales.get(kind)
  const hide = rationale ? show(rationale.text) : undefined
  try {
    return await action()
  } finally {
    hide?.()
  }
}
