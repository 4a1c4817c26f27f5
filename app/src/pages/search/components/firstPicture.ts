// A detail's slides: the first picture is fetched at once, the others once it is on the screen.

/** What slide `index` asks for now: its picture if it is the first, or once `later` holds. */
export function slideSource(url: string | undefined, index: number, later: boolean): string | undefined {
  return index === 0 || later ? url : undefined
}

/** Runs `run` once what was just drawn is on the screen: the frame that draws it is, by the next frame's turn. */
export function onScreen(run: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run)))
}
