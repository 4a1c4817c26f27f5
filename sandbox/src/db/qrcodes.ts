/*
 * Stores the QR codes of brokers and looks up the configurations and channels they refer to. A
 * code is added as valid, can be found by id, scan key or image key, and is listed by broker,
 * community or contract. Voiding keeps the row and changes its status, which takes it out of the
 * listings but not out of the three key lookups.
 */
import { ids, repository } from './index.ts'

export interface QrcodeRow {
  qrcode_id: string
  broker_id: string
  qrcode_config_id: string
  channel_id: string | null
  community_id: string | null
  contract_id: string | null
  scan_key: string
  image_key: string
  /**
   * 1 is valid and 0 is void.
   */
  status: number
  created_at: number
}

export interface QrcodeConfigRow {
  qrcode_config_id: string
  qrcode_code: string
  qrcode_name: string
}

/**
 * Has no status, as the INSERT writes 1 itself: a code cannot be added as void.
 */
export type NewQrcode = Pick<QrcodeRow, 'broker_id' | 'qrcode_config_id' | 'channel_id' | 'community_id' | 'contract_id' | 'scan_key' | 'image_key' | 'created_at'>

/** QR code configurations, channels and the brokers' codes. */
export const qrcodes = repository((db) => {
  const configs = db.prepare('SELECT qrcode_config_id, qrcode_code, qrcode_name FROM qrcode_configs ORDER BY sort')
  const config = db.prepare('SELECT qrcode_config_id, qrcode_code, qrcode_name FROM qrcode_configs WHERE qrcode_config_id = ?')
  const configByCode = db.prepare('SELECT qrcode_config_id, qrcode_code, qrcode_name FROM qrcode_configs WHERE qrcode_code = ?')
  const channelByCode = db.prepare('SELECT channel_id, channel_code, channel_name FROM channels WHERE channel_code = ?')
  const channel = db.prepare('SELECT channel_id, channel_code, channel_name FROM channels WHERE channel_id = ?')
  const insert = db.prepare(
    `INSERT INTO qrcodes (qrcode_id, broker_id, qrcode_config_id, channel_id, community_id, contract_id, scan_key, image_key, status, created_at)
     VALUES (@qrcode_id, @broker_id, @qrcode_config_id, @channel_id, @community_id, @contract_id, @scan_key, @image_key, 1, @created_at)`,
  )
  const byId = db.prepare('SELECT * FROM qrcodes WHERE qrcode_id = ?')
  // Void codes are found here too, as with the id and the image key, so a caller that needs a
  // valid code checks status on the row.
  const byScanKey = db.prepare('SELECT * FROM qrcodes WHERE scan_key = ?')
  const byImageKey = db.prepare('SELECT * FROM qrcodes WHERE image_key = ?')
  const ofBroker = db.prepare('SELECT * FROM qrcodes WHERE broker_id = ? AND qrcode_config_id = ? AND status = 1 ORDER BY created_at DESC, qrcode_id DESC LIMIT ? OFFSET ?')
  // Repeats the conditions of ofBroker; a change to one belongs in the other, or the total no
  // longer fits the pages.
  const countOfBroker = db.prepare('SELECT COUNT(*) AS n FROM qrcodes WHERE broker_id = ? AND qrcode_config_id = ? AND status = 1')
  // Takes the oldest valid code for the community that belongs to no contract, so repeated calls
  // keep returning the same one while later codes are added.
  const ofCommunity = db.prepare(
    'SELECT * FROM qrcodes WHERE broker_id = ? AND qrcode_config_id = ? AND community_id = ? AND contract_id IS NULL AND status = 1 ORDER BY created_at LIMIT 1',
  )
  // The newest valid code wins here, unlike the community lookup.
  const ofContract = db.prepare('SELECT * FROM qrcodes WHERE contract_id = ? AND status = 1 ORDER BY created_at DESC LIMIT 1')
  // Voids every valid code of the contract. To replace a code, call this before adding the new
  // one; the other way round voids the new one as well.
  const voidOfContract = db.prepare('UPDATE qrcodes SET status = 0 WHERE contract_id = ? AND status = 1')
  return {
    configs: () => configs.all() as QrcodeConfigRow[],
    config: (id: string) => config.get(id) as QrcodeConfigRow | undefined,
    configByCode: (code: string) => configByCode.get(code) as QrcodeConfigRow | undefined,
    channelByCode: (code: string) => channelByCode.get(code) as { channel_id: string; channel_code: string; channel_name: string } | undefined,
    channel: (id: string) => channel.get(id) as { channel_id: string; channel_code: string; channel_name: string } | undefined,
    add(row: NewQrcode): QrcodeRow {
      const id = ids(db).next()
      insert.run({ ...row, qrcode_id: id })
      // Read back so the caller also gets what the INSERT filled in, such as status.
      return byId.get(id) as QrcodeRow
    },
    byId: (id: string) => byId.get(id) as QrcodeRow | undefined,
    byScanKey: (key: string) => byScanKey.get(key) as QrcodeRow | undefined,
    byImageKey: (key: string) => byImageKey.get(key) as QrcodeRow | undefined,
    /** A page of a broker's valid codes of one kind, newest first, with the count of all. */
    ofBroker: (brokerId: string, configId: string, limit: number, offset: number) => ({
      total: (countOfBroker.get(brokerId, configId) as { n: number }).n,
      rows: ofBroker.all(brokerId, configId, limit, offset) as QrcodeRow[],
    }),
    ofCommunity: (brokerId: string, configId: string, communityId: string) => ofCommunity.get(brokerId, configId, communityId) as QrcodeRow | undefined,
    ofContract: (contractId: string) => ofContract.get(contractId) as QrcodeRow | undefined,
    voidOfContract: (contractId: string) => void voidOfContract.run(contractId),
  }
})
