/*
 * Reads and updates the caller's own broker profile. An update passes the name check, the schema
 * and assertSelfFields, then the checks on cities, password and community, all before the first
 * write. Profile, cities and password are then saved in one transaction, and the broker is read
 * again. Both routes answer through backStageRecord, so a saved profile has the same form as a
 * fetched one.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, Refusal } from '../envelope.ts'
import { t, type Static } from '../schema.ts'
import { assertSelfFields } from '../auth.ts'
import { backStageRecord } from '../brokers.ts'
import { people } from '../db/people.ts'
import { cities } from '../db/cities.ts'
import { accounts } from '../db/account.ts'
import { hashPassword } from '../passwords.ts'

const selfQuery = t.object({ userId: t.optional(t.id()) })

const profileBody = t.object({
  userId: t.optional(t.id()),
  nickName: t.optional(t.string({ maxLength: 32 })),
  realName: t.optional(t.text(32)),
  gender: t.optional(t.enum([0, 1, 2])),
  avatar: t.optional(t.string({ maxLength: 500 })),
  cityList: t.optional(t.array(t.object({ cityId: t.string({ minLength: 1, maxLength: 12 }) }), { maxItems: 20 })),
  belongCommunityId: t.optional(t.string({ maxLength: 32 })),
  belongCommunityName: t.optional(t.string({ maxLength: 100 })),
  /** The md5 digest of a first password; changing an existing one goes through the password operations. */
  password: t.optional(t.md5()),
})

/**
 * A name field added to profileBody must be listed here too, or a number sent for it would be
 * turned into text.
 */
const NAME_FIELDS = ['nickName', 'realName', 'belongCommunityName'] as const

/**
 * Names must arrive as text: the schema would turn a number into one ("123" as a real name),
 * so they are looked at before it runs.
 */
function namesAreText(request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void {
  // Nothing has validated the body yet: it may be missing or not an object, hence the guards in
  // the search below.
  const body = request.body as Record<string, unknown> | undefined
  // Missing and null fields are left to the schema. The search stops at the first wrong field, so
  // numbers in both nickName and realName report nickName.
  const wrong = NAME_FIELDS.find((field) => body && typeof body === 'object' && body[field] !== undefined && body[field] !== null && typeof body[field] !== 'string')
  done(wrong ? new Refusal(`参数错误：${wrong} 类型不正确`, 400) : undefined)
}

/** The back-stage host's broker profile service. */
export default async function backStageProfile(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Static<typeof selfQuery> }>('/quillet-distribution/brokerInfo/selectBrokerInfo', { schema: { querystring: selfQuery } }, async (request) => {
    assertSelfFields(request, request.query)
    return ok(backStageRecord(app.db, request.broker))
  })

  app.put<{ Body: Static<typeof profileBody> }>('/quillet-distribution/brokerInfo/updateBrokerInfo', { schema: { body: profileBody }, preValidation: namesAreText }, async (request) => {
    assertSelfFields(request, request.body)
    const body = request.body
    const broker = request.broker
    // Undefined when no list was sent, but an empty array when an empty one was; the empty array
    // still reaches setCities below.
    const cityIds = body.cityList?.map((c) => c.cityId)
    // One unknown city refuses the whole update.
    if (cityIds?.some((id) => !cities(app.db).byId(id))) return fail('所选城市暂未开通', 400)
    if (body.password && broker.password_hash) return fail('密码已设置，请通过“修改密码”更改', 400)
    if (body.belongCommunityId !== undefined && !body.belongCommunityName) return fail('请先选择社区', 400)
    // the community is one of ours, and keeps its own name whatever name was sent with it
    const community = body.belongCommunityId ? accounts(app.db).community(body.belongCommunityId) : undefined
    // An empty id is not looked up, so only a non-empty id without a community is refused.
    if (body.belongCommunityId && !community) return fail('归属社区不存在，请重新选择', 400)

    const now = app.settings.now()
    const repo = people(app.db)
    app.db.transaction(() => {
      // A realName of spaces becomes undefined and so is treated like one that was not sent, while
      // an emptied nickName is passed on as empty text. The community's id and name come from the
      // record found above when there is one.
      repo.updateProfile(
        broker.user_id,
        {
          user_name: body.realName?.trim() || undefined,
          nick_name: body.nickName?.trim(),
          gender: body.gender,
          avatar: body.avatar,
          belong_community_id: community?.community_id ?? body.belongCommunityId,
          belong_community_name: community?.community_name ?? (body.belongCommunityId === undefined ? undefined : ''),
        },
        now,
      )
      // Repeated ids are dropped and the order is kept: 3, 3, 7 is stored as 3, 7.
      if (cityIds) repo.setCities(broker.user_id, [...new Set(cityIds)])
      // The digest from the app is hashed once more, so it is not stored as it arrived.
      if (body.password) repo.setPassword(broker.user_id, hashPassword(body.password), now)
    })()
    // request.broker was loaded before the write and would still show the old profile.
    const updated = repo.byId(broker.user_id)
    if (!updated) throw new Refusal('账号不存在', 404)
    return ok(backStageRecord(app.db, updated), { msg: '保存成功' })
  })
}
