import { platform } from '@/platform'
import { getRecord, setRecord } from '@/store'

/** The gender rows of the profile pickers; the chosen row plus 1 is the `gender` sent. */
export const GENDERS = ['男', '女'] as const

/** The picker row of a recorded gender: 2 is "女"; 1, or none given, shows "男". */
export const genderIndex = (gender: unknown): number => (Number(gender) === 2 ? 1 : 0)

/** Opens the gender picker; the chosen row, or the same one when it was dismissed. */
export async function pickGender(current: number): Promise<number> {
  const index = await platform.ui.actionSheet([...GENDERS])
  return index ?? current
}

/** The stored broker takes the name the back-end now holds, so screens that read it agree. */
export function keepStoredName(userName: unknown): void {
  if (typeof userName !== 'string' || userName === '') return
  const stored = getRecord('userInfo')
  if (stored.userId && stored.userName !== userName) setRecord('userInfo', { ...stored, userName })
}
