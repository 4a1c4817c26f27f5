import { repository } from './index.ts'

/** Push client ids bound to brokers. */
export const pushBindings = repository((db) => {
  const clientOf = db.prepare('SELECT client_id FROM push_bindings WHERE user_id = ?')
  const holder = db.prepare('SELECT user_id FROM push_bindings WHERE client_id = ?')
  const freeClient = db.prepare('DELETE FROM push_bindings WHERE client_id = ? AND user_id <> ?')
  const bind = db.prepare(
    'INSERT INTO push_bindings (user_id, client_id, bound_at) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET client_id = excluded.client_id, bound_at = excluded.bound_at',
  )
  const unbind = db.prepare('DELETE FROM push_bindings WHERE user_id = ?')
  return {
    /** The push client id of a broker's phone, when he bound one. */
    clientIdOf: (userId: string) => (clientOf.get(userId) as { client_id: string } | undefined)?.client_id,
    /** The broker a client id is bound to, if any. */
    holderOf: (clientId: string) => (holder.get(clientId) as { user_id: string } | undefined)?.user_id,
    /** Binds a client id to a broker, taking it from whoever had it before. */
    bind: db.transaction((userId: string, clientId: string, now: number) => {
      freeClient.run(clientId, userId)
      bind.run(userId, clientId, now)
    }),
    unbind: (userId: string) => void unbind.run(userId),
  }
})

/** Account changes of the account routes: bans and the back-end's copy of the signature state. */
export const accounts = repository((db) => {
  const ban = db.prepare('UPDATE brokers SET banned = 1, updated_at = ? WHERE user_id = ?')
  const signature = db.prepare('UPDATE brokers SET signature_status = ?, updated_at = ? WHERE user_id = ?')
  const owner = db.prepare('UPDATE companies SET owner_id = ? WHERE company_id = ?')
  const community = db.prepare('SELECT community_id, community_name FROM communities WHERE community_id = ?')
  return {
    ban: (userId: string, now: number) => void ban.run(now, userId),
    setSignatureStatus: (userId: string, status: string, now: number) => void signature.run(status, now, userId),
    setCompanyOwner: (companyId: string, userId: string) => void owner.run(userId, companyId),
    community: (communityId: string) => community.get(communityId) as { community_id: string; community_name: string } | undefined,
  }
})
