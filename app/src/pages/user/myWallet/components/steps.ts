import { platform } from '@/platform'
import { isSet } from '@/utils/walletReadiness'

type Account = Record<string, unknown>

/** One step of an account's opening: the field that marks it done and the one it waits for. */
export interface AccountStep {
  readonly title: string
  readonly entry: string
  readonly field: string
  /** The field of the step before; empty for the first. */
  readonly guard: string
  readonly refusal: string
}

/** The steps as the step bar shows them. */
export function stepsView(steps: readonly AccountStep[], account: Account) {
  return steps.map((s) => ({ title: s.title, entry: s.entry, done: isSet(account[s.field]) }))
}

/** Whether the step may open; when the step before is not done, says so and answers false. */
export function mayOpen(step: AccountStep, account: Account): boolean {
  if (!step.guard || isSet(account[step.guard])) return true
  platform.ui.toast({ title: step.refusal, icon: 'none' })
  return false
}
