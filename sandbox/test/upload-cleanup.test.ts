/*
 * Runs the upload sweep against an app whose clock the test moves by hand, to pin down which files
 * it deletes. Three pictures are uploaded and two are made to count as used, one as an avatar
 * through the API and one inside a JSON list in a new table. The sweep then runs once just before
 * and once just after the age limit. Age is judged by the file's own time on disk, so that time
 * and the moved clock must agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { existsSync, utimesSync } from 'node:fs'
import { join } from 'node:path'
import { call, login, makeApp, testClock, uploadPicture } from './helpers.ts'
import { sweep, UNUSED_UPLOAD_MS } from '../src/housekeeping.ts'

// the files' own times are the machine's: the clock starts there
const clock = testClock(Date.now())
let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp({ now: clock.now })
})
afterAll(() => app.close())

const file = (url: string) => join(app.settings.uploadsDir, url.replace(/^.*\/uploads\//, ''))
const stored = (url: string) => existsSync(file(url))

describe('unused uploads', () => {
  it('are removed after a day; pictures a record uses, in any table or in a list, stay', async () => {
    const [avatar, inList, unused] = [await uploadPicture(app), await uploadPicture(app, 'jpg'), await uploadPicture(app, 'gif')]
    const token = await login(app, '13800000003')
    expect(await call(app, token, 'PUT', '/quillet-distribution/brokerInfo/updateBrokerInfo', { avatar })).toMatchObject({ code: 0 })
    // a table no one told the sweep about, holding a JSON list of pictures
    app.db.exec('CREATE TABLE gallery (id INTEGER PRIMARY KEY, pictures TEXT)')
    app.db.prepare('INSERT INTO gallery (pictures) VALUES (?)').run(JSON.stringify([`https://cdn.example.com${inList}`, '/demo-pictures/x.svg']))

    clock.advance(UNUSED_UPLOAD_MS - 60_000)
    sweep(app)
    expect([avatar, inList, unused].map(stored)).toEqual([true, true, true])

    const young = await uploadPicture(app, 'webp')
    // uploaded at the moved clock's time
    utimesSync(file(young), clock.now() / 1000, clock.now() / 1000)
    // The first three are now about a minute past the limit, while young is two minutes old.
    clock.advance(2 * 60_000)
    sweep(app)
    expect([avatar, inList, unused, young].map(stored)).toEqual([true, true, false, true])
  })
})
