/** App-wide flags that live as long as the app runs; a restart (or a test app) opens them again. */
const resetters: (() => void)[] = []

export function registerGate(reset: () => void): void {
  resetters.push(reset)
}

export function resetAppGates(): void {
  for (const reset of resetters) reset()
}
