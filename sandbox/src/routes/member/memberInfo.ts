/**
 * Tenants (the brand's members) as the contract draft finds them.
 *
 * selectByPhoneForSign  GET /member/memberInfo/selectByPhoneForSign?phone=
 *   { data: null } when the phone is no member, else
 *   { data: { renterId, phone, renterPhone, renterName: "林小雨", renterSex: 2, certificateTypeId, certificateTypeName: "身份证",
 *     certificateNo: "440106********2348", renterLevel: 1, memberLevel: 1 } }
 *   The identity number leaves masked; a tenant without one on record has no certificate fields.
 *
 * getLevelName  GET /member/memberLevel/selectLevelList
 *   { data: [{ memberLevel: 1, respectName: "V1普通会员" }, ...] }
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope.ts'
import { members } from '../../db/contracts.ts'
import { t, type Static } from '../../schema.ts'
import { maskCertificate } from '../../domain/contracts.ts'

const phoneQuery = t.object({ phone: t.phone() })

export default async function memberInfo(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Static<typeof phoneQuery> }>('/member/memberInfo/selectByPhoneForSign', { schema: { querystring: phoneQuery } }, async (request) => {
    const member = members(app.db).byPhone(request.query.phone)
    if (!member) return ok(null)
    const identity = member.certificate_no && member.certificate_type_id
    return ok({
      renterId: member.member_id,
      // the number the broker typed, no more
      phone: member.phone,
      renterPhone: member.phone,
      renterName: member.member_name,
      renterSex: member.sex,
      renterLevel: member.member_level,
      memberLevel: member.member_level,
      ...(identity
        ? {
            certificateTypeId: member.certificate_type_id,
            certificateTypeName: members(app.db).certificateType(member.certificate_type_id!)?.certificate_type_name ?? '',
            certificateNo: maskCertificate(member.certificate_no),
          }
        : {}),
    })
  })

  app.get('/member/memberLevel/selectLevelList', async () => ok(members(app.db).levels().map((l) => ({ memberLevel: l.member_level, respectName: l.respect_name }))))
}
