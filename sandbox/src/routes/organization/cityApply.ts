/*
 * Lets a broker list his granted cities, read his applications for more, and file a new one. The
 * handlers share a guard on the account fields the app sends, and after it work from
 * request.broker alone. A new application is checked against both the granted cities and those
 * under review, which keeps a city from being applied for twice.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, Refusal } from '../../envelope.ts'
import { t, type Schema, type Static } from '../../schema.ts'
import { assertSelfFields } from '../../auth.ts'
import { cities } from '../../db/cities.ts'
import { cityApplications, type CityApplicationRow } from '../../db/cityApplications.ts'
import { AUDIT } from '../../db/people.ts'
import { formatTime } from '../../time.ts'

// a personal broker's record carries no company: the app then sends null
const nullableId = { type: ['string', 'null'], pattern: '^[0-9]{1,19}$' } as unknown as Schema<string | null>
/**
 * Shared by the two POST bodies. These fields are compared with the caller's record by
 * assertOwnAccount and are not used to look anything up.
 */
const accountFields = {
  userId: t.optional(t.id()),
  brokerType: t.optional(t.integer({ minimum: 0, maximum: 2 })),
  companyId: t.optional(nullableId),
}
const grantedQuery = t.object({ userId: t.optional(t.id()), brokerType: t.optional(t.integer({ minimum: 0, maximum: 2 })) })
const recordBody = t.object({ ...accountFields, auditStatus: t.optional(t.enum([AUDIT.reviewing, AUDIT.approved, AUDIT.rejected])) })
const applyBody = t.object({
  ...accountFields,
  cityList: t.array(t.object({ cityId: t.id(), cityName: t.optional(t.string({ maxLength: 50 })) }), { minItems: 1, maxItems: 50 }),
})

/** The broker type and company an app sends are the caller's own, or absent. */
function assertOwnAccount(request: FastifyRequest, record: { brokerType?: number; companyId?: string | null }): void {
  assertSelfFields(request, record)
  const broker = request.broker
  const otherType = record.brokerType !== undefined && record.brokerType !== broker.broker_type
  // Undefined, null and '' all mean that no company was named and pass whatever the caller's
  // company is; other values must equal his company_id exactly.
  const otherCompany = record.companyId !== undefined && record.companyId !== null && record.companyId !== '' && record.companyId !== broker.company_id
  if (otherType || otherCompany) throw new Refusal('无权操作他人的数据', 403)
}

/** The cities a broker serves: granted ones, and his applications for more. */
export default async function cityApply(app: FastifyInstance): Promise<void> {
  const repo = () => cityApplications(app.db)

  app.get<{ Querystring: Static<typeof grantedQuery> }>('/organization/broker/list/broker/city', { schema: { querystring: grantedQuery } }, async (request) => {
    assertOwnAccount(request, request.query)
    return ok(repo().granted(request.broker.user_id))
  })

  app.post<{ Body: Static<typeof recordBody> }>('/organization/broker/getCityApplyRecord', { schema: { body: recordBody } }, async (request) => {
    assertOwnAccount(request, request.body)
    const userId = request.broker.user_id
    // Groups the city rows by application in one pass, so each record below needs a Map lookup
    // instead of a query of its own. Rows (A, 1), (A, 2), (B, 3) become A with cities 1 and 2, and
    // B with city 3.
    const citiesOf = new Map<string, { cityId: string; cityName: string }[]>()
    for (const { apply_id, cityId, cityName } of repo().citiesOfUser(userId)) {
      const list = citiesOf.get(apply_id) ?? []
      list.push({ cityId, cityName })
      citiesOf.set(apply_id, list)
    }
    const record = (row: CityApplicationRow) => ({
      applyId: row.apply_id,
      cityList: citiesOf.get(row.apply_id) ?? [],
      applyTime: formatTime(row.applied_at),
      auditStatus: row.audit_status,
      auditInformation: row.audit_information,
      auditTime: formatTime(row.audited_at),
    })
    // The status filter applies to the applications only; citiesOf was filled for the user without
    // it, so the lookup works for whichever status is asked for.
    return ok(repo().ofUser(userId, request.body.auditStatus).map(record))
  })

  app.post<{ Body: Static<typeof applyBody> }>('/organization/broker/applyCity', { schema: { body: applyBody } }, async (request) => {
    assertOwnAccount(request, request.body)
    const broker = request.broker
    // A city sent twice counts once: 7, 7, 9 becomes 7, 9. The cityName values sent along are
    // ignored; the messages below take the name from the cities table.
    const cityIds = [...new Set(request.body.cityList.map((c) => c.cityId))]
    // The trailing () runs the wrapped function. Checks and insert share one transaction, and a
    // Refusal thrown in the loop skips the insert, so a single unsuitable city turns down the
    // whole application.
    app.db.transaction(() => {
      const granted = new Set(repo().granted(broker.user_id).map((c) => c.cityId))
      const reviewing = repo().reviewing(broker.user_id)
      for (const cityId of cityIds) {
        // Existence is tested first because the two later messages need city.city_name.
        const city = cities(app.db).byId(cityId)
        if (!city) throw new Refusal('该城市暂未开放，请选择其他城市', 400)
        if (granted.has(cityId)) throw new Refusal(`${city.city_name}已开通，无需重复申请`, 400)
        if (reviewing.has(cityId)) throw new Refusal(`${city.city_name}的开通申请正在审核中，请勿重复申请`, 400)
      }
      // One application covers the whole list. Company and broker type come from the caller's
      // record, not from the body, and audited_at stays null because no audit has taken place yet.
      repo().add(
        { user_id: broker.user_id, company_id: broker.company_id, broker_type: broker.broker_type, audit_status: AUDIT.reviewing, audit_information: '', applied_at: app.settings.now(), audited_at: null },
        cityIds,
      )
    })()
    return ok(null, { msg: '提交成功' })
  })
}
