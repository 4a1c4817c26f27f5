/**
 * updateShareCount  PUT /organization/broker/update/shareNum  (login; a userId, when sent, must be the caller's)
 *   { data: { shareNum: 87 } }: the caller's shares, counted one more.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope.ts'
import { houseRepo } from '../../db/house.ts'
import { t, type Static } from '../../schema.ts'
import { assertSelfFields } from '../../auth.ts'

const shareBody = t.object({ userId: t.optional(t.id()) })

export default async function share(app: FastifyInstance): Promise<void> {
  app.put<{ Body: Static<typeof shareBody> }>('/organization/broker/update/shareNum', { schema: { body: shareBody } }, async (request) => {
    assertSelfFields(request, request.body)
    const shareNum = houseRepo(app.db).addShare(request.broker.user_id, app.settings.now())
    return ok({ shareNum })
  })
}
