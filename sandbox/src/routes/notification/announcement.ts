/**
 * notificationInfo  GET /notification/announcementInfo/get/getLatestBrokerAnnouncement
 *   { data: { announcementId, announcementTitle: "广州、深圳多家门店新房源上线，…", announcementContent, publishTime: "2026-04-29 10:00:00" } }
 *   data is null while there is no announcement.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope.ts'
import { houseRepo } from '../../db/house.ts'
import { announcementRecord } from '../../listings.ts'

export default async function announcement(app: FastifyInstance): Promise<void> {
  app.get('/notification/announcementInfo/get/getLatestBrokerAnnouncement', { config: { public: true } }, async () => {
    const latest = houseRepo(app.db).latestAnnouncement()
    return ok(latest ? announcementRecord(latest) : null)
  })
}
