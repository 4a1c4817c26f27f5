/**
 * Promotion QR codes: a broker's registration code, his viewing code per community and the
 * signing code of each contract. A code's picture lies at an unguessable public address (an
 * <img> sends no token) and encodes the share host's address of the code, which carries only
 * a random key: no token, phone or user id.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { BrokerRow } from '../db/people.ts'
import { qrcodes, type QrcodeConfigRow, type QrcodeRow } from '../db/qrcodes.ts'
import { Refusal } from '../envelope.ts'
import { fileUrl } from '../listings.ts'

export const QRCODE_KIND = { register: 'newRegister', viewing: 'brokerSeeRoom', signing: 'contractDetail' } as const
export const BROKER_APP_CHANNEL = 'broker_app'

const randomKey = () => randomBytes(16).toString('hex')

export const IMAGE_PREFIX = '/qrcode/image/'
export const SCAN_PREFIX = '/h5/code/'

const imagePath = (row: QrcodeRow): string => `${IMAGE_PREFIX}${row.image_key}.png`
export const imageUrl = (app: FastifyInstance, row: QrcodeRow): string => fileUrl(app, imagePath(row))

/** The share-host address a code encodes: `<origin>/h5/code/<key>`. */
export const scanUrl = (origin: string, row: QrcodeRow): string => `${origin}${SCAN_PREFIX}${row.scan_key}`

/** The code's picture: a PNG of its share-host address. */
export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 })
}

export function configOf(app: FastifyInstance, configId: string): QrcodeConfigRow {
  const config = qrcodes(app.db).config(configId)
  if (!config) throw new Refusal('二维码配置不存在', 400)
  return config
}

/** The channel a code records: the one named (it must exist), else the broker app's. */
export function channelOf(app: FastifyInstance, channelId: string | undefined): string | null {
  if (channelId) {
    if (!qrcodes(app.db).channel(channelId)) throw new Refusal('渠道不存在', 400)
    return channelId
  }
  return qrcodes(app.db).channelByCode(BROKER_APP_CHANNEL)?.channel_id ?? null
}

interface CodeFor {
  config: QrcodeConfigRow
  channelId: string | null
  communityId?: string | null
  contractId?: string | null
}

/** Adds a new code of the broker. */
function addCode(app: FastifyInstance, broker: BrokerRow, what: CodeFor): QrcodeRow {
  return qrcodes(app.db).add({
    broker_id: broker.user_id,
    qrcode_config_id: what.config.qrcode_config_id,
    channel_id: what.channelId,
    community_id: what.communityId ?? null,
    contract_id: what.contractId ?? null,
    scan_key: randomKey(),
    image_key: randomKey(),
    created_at: app.settings.now(),
  })
}

/** The broker's registration code, made the first time he asks for it. */
export function registrationCode(app: FastifyInstance, broker: BrokerRow, config: QrcodeConfigRow, channelId: string | null): QrcodeRow {
  return app.db.transaction(() => {
    const { rows } = qrcodes(app.db).ofBroker(broker.user_id, config.qrcode_config_id, 1, 0)
    return rows[0] ?? addCode(app, broker, { config, channelId })
  })()
}

/** The broker's viewing code of a community: one per broker and community, asking again gives the same. */
export function viewingCode(app: FastifyInstance, broker: BrokerRow, config: QrcodeConfigRow, channelId: string | null, communityId: string): QrcodeRow {
  return app.db.transaction(() => qrcodes(app.db).ofCommunity(broker.user_id, config.qrcode_config_id, communityId) ?? addCode(app, broker, { config, channelId, communityId }))()
}

/** A new signing code of a contract; its earlier codes stop working. */
export function signingCode(app: FastifyInstance, broker: BrokerRow, config: QrcodeConfigRow, channelId: string | null, communityId: string, contractId: string): QrcodeRow {
  return app.db.transaction(() => {
    qrcodes(app.db).voidOfContract(contractId)
    return addCode(app, broker, { config, channelId, communityId, contractId })
  })()
}
