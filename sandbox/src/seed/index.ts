import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Db } from '../db/index.ts'
import { meta, wipe } from '../db/index.ts'
import { importFolder } from '../modules.ts'

/** What every seed file gets. */
export interface SeedContext {
  /** The moment of seeding, in milliseconds; dates of demo records count back from it. */
  now: number
}

/** A seed file `seed/<NN>-<area>.ts` exports `seed`; files run in name order, in one transaction. */
export interface SeedModule {
  seed(db: Db, context: SeedContext): void
}

/** A scenario `seed/scenarios/<name>.ts` exports `apply`: changes made after the demo data, for tests. */
export interface ScenarioModule {
  apply(db: Db, context: SeedContext): void
}

const seedFolder = new URL('./', import.meta.url)
const scenarioFolder = new URL('./scenarios/', import.meta.url)

let seedModules: Promise<{ path: string; module: SeedModule }[]> | undefined

export function scenarioExists(name: string): boolean {
  return /^[a-z0-9-]+$/.test(name) && existsSync(fileURLToPath(new URL(`${name}.ts`, scenarioFolder)))
}

/** Replaces the database's content with the demo data, then the named scenario's changes; all or nothing. */
export async function seedDatabase(db: Db, now: number, scenario?: string): Promise<void> {
  seedModules ??= importFolder<SeedModule>(seedFolder, (name) => /^\d+-[\w-]+\.ts$/.test(name))
  const seeds = (await seedModules).filter((s) => !s.path.includes('/'))
  if (scenario !== undefined && !scenarioExists(scenario)) throw new Error(`unknown scenario: ${scenario}`)
  const changes = scenario ? ((await import(new URL(`${scenario}.ts`, scenarioFolder).href)) as ScenarioModule) : undefined
  const context: SeedContext = { now }
  db.transaction(() => {
    wipe(db)
    for (const { module } of seeds) module.seed(db, context)
    changes?.apply(db, context)
    meta(db).set('seeded_at', String(now))
    if (scenario) meta(db).set('scenario', scenario)
  })()
}

/** Whether the database holds demo data already (a kept file). */
export function isSeeded(db: Db): boolean {
  return meta(db).get('seeded_at') !== undefined
}
