/*
 * Registers one POST route that stores a broker's complaint or suggestion. The schema bounds the
 * raw request; the handler then checks the caller's own fields, trims the text, applies the
 * narrower length limits and adds one row, whose id goes back to the app.
 */
import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../../envelope.ts'
import { t, type Static } from '../../schema.ts'
import { assertSelfFields } from '../../auth.ts'
import { feedback } from '../../db/messages.ts'

/** Feedback texts are counted in characters as a reader sees them (an emoji is one). */
export const FEEDBACK_MIN = 15
export const FEEDBACK_MAX = 200

const feedbackBody = t.object({
  userId: t.optional(t.id()),
  feedbackContent: t.string({ maxLength: 2000 }),
  feedbackTitle: t.optional(t.enum(['投诉', '建议'])),
  feedbackType: t.enum([0, 1]),
  softwareType: t.optional(t.integer({ minimum: 0, maximum: 99 })),
  versionCode: t.optional(t.string({ maxLength: 20, pattern: '^[0-9A-Za-z._-]*$' })),
})

/** Complaints and suggestions about the app. */
export default async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Static<typeof feedbackBody> }>('/operation/softwareFeedback/submit/feedback', { schema: { body: feedbackBody } }, async (request) => {
    const body = request.body
    assertSelfFields(request, body)
    // Trimmed before it is measured, so blanks around the text cannot lift it to the minimum; the
    // trimmed text is also what gets stored.
    const content = body.feedbackContent.trim()
    // Array.from splits by code point, where .length would count a surrogate pair as two: 14
    // Chinese characters and one simple emoji give 15 and just pass.
    const length = Array.from(content).length
    if (length < FEEDBACK_MIN) throw new Refusal(`反馈内容不能少于${FEEDBACK_MIN}字`, 400)
    if (length > FEEDBACK_MAX) throw new Refusal(`反馈内容不能超过${FEEDBACK_MAX}字`, 400)
    const feedbackId = feedback(app.db).add(
      {
        user_id: request.broker.user_id,
        feedback_type: body.feedbackType,
        feedback_title: body.feedbackType === 0 ? '投诉' : '建议',
        feedback_content: content,
        software_type: body.softwareType ?? 3,
        version_code: body.versionCode ?? '',
      },
      app.settings.now(),
    )
    app.settings.log(`feedback ${feedbackId} from ${request.broker.phone}`)
    return ok({ feedbackId })
  })
}
