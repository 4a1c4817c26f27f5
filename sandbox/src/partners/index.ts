import type { FastifyInstance } from 'fastify'
import { appPlugin } from '../plugin.ts'
import { createSmsGateway, type SmsGateway } from './sms.ts'
import { createPushService, pushRoutes, type PushService } from './push.ts'
import { createSigningPartner, signingRoutes, type SigningPartner } from './signing.ts'
import { createPayrollPartner, type PayrollPartner } from './payroll.ts'
import { createPaymentProvider, type PaymentProvider } from './payment.ts'

/**
 * The outside parties the brand's back-end talks to, simulated here. One file per partner;
 * this plugin builds them on the app's database and settings, as `app.partners`, and adds
 * the endpoints a partner itself would serve (the push stream).
 */
export interface Partners {
  sms: SmsGateway
  push: PushService
  signing: SigningPartner
  payroll: PayrollPartner
  payment: PaymentProvider
}

declare module 'fastify' {
  interface FastifyInstance {
    partners: Partners
  }
}

export const partnersPlugin = appPlugin(async (app: FastifyInstance) => {
  const sms = createSmsGateway(app.db, app.settings)
  const partners: Partners = {
    sms,
    push: createPushService(app.db, app.settings),
    signing: createSigningPartner(app.db, app.settings),
    payroll: createPayrollPartner(app.db, app.settings),
    payment: createPaymentProvider(app.db, app.settings, sms),
  }
  app.decorate('partners', partners)
  app.addHook('onClose', async () => partners.push.close())
  await app.register(pushRoutes)
  await app.register(signingRoutes)
})
