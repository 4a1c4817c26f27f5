import { describe, expect, it, vi } from 'vitest'

const fullTable = vi.hoisted(() => ({ fetched: 0 }))
vi.mock('./pageLoaders', async (importOriginal) => {
  fullTable.fetched++
  return importOriginal()
})

// views are not loaded here: they bring style sheets, which the test runner does not read
const { loadLogic, pageTable } = await import('./pages')

const launchPages = ['pages/index/splashPage', 'pages/index/index', 'pages/search/index', 'pages/user/index', 'pages/search/houseDetail', 'pages/search/mapSearch']

describe('page loaders', () => {
  it('open the pages a launch shows without the full table', async () => {
    for (const path of launchPages) {
      // a launch page whose logic or view is missing from the launch's loaders falls to the full table
      expect(await loadLogic(path), path).not.toBeNull()
    }
    expect(fullTable.fetched).toBe(0)
  })

  it('give every page of the table the definition the full table gives', async () => {
    const full = await vi.importActual<typeof import('./pageLoaders')>('./pageLoaders')
    for (const { path } of pageTable) {
      expect(await loadLogic(path), path).toBe(await full.loadLogic(path))
    }
    expect(fullTable.fetched).toBe(1)
    expect(await loadLogic('pages/none/index')).toBeNull()
  }, 30_000)
})
