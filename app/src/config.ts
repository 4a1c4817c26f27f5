import { pageOrigin } from '@/platform/origin'

/** The app's fixed configuration, filled at build time; every address defaults to the page's own origin. */
export interface AppConfig {
  appName: string
  /** Base address of the main API host. */
  domain: string
  /** Base address of the back-stage API host. */
  backDomain: string
  /** Base of the share pages, ending in `/h5/broker/index.html#/`. */
  shareUrl: string
  logoUrl: string
  serviceDocUrl: string
  secretDocUrl: string
  leaderUrl: string
  /** The broker cooperation agreement (a PDF) opened from the signing screens. */
  cooperationDocUrl: string
  /** Version of this build, compared with the served one by the update check. */
  version: string
}

type BuildEnv = Record<string, string | boolean | undefined>

export function createConfig(env: BuildEnv, origin: string): AppConfig {
  const text = (key: string) => {
    const value = env[key]
    return typeof value === 'string' && value !== '' ? value.replace(/\/+$/, '') : ''
  }
  const domain = text('VITE_DOMAIN') || origin
  const shareHost = text('VITE_SHARE_HOST') || origin
  return {
    appName: 'Ombrel分销',
    domain,
    backDomain: text('VITE_BACK_DOMAIN') || domain,
    shareUrl: (text('VITE_SHARE_URL') || `${shareHost}/h5/broker/index.html#`) + '/',
    logoUrl: text('VITE_LOGO_URL') || `${origin}/static/logo.png`,
    serviceDocUrl: text('VITE_SERVICE_DOC_URL') || `${shareHost}/h5/web-register/article/#/DistributionServiceAgreement`,
    secretDocUrl: text('VITE_SECRET_DOC_URL') || `${shareHost}/h5/web-register/article/#/DistributionPrivacyPolicy`,
    leaderUrl: text('VITE_LEADER_URL') || `${shareHost}/h5/web-register/article/#/AppletRealNameAuthentication`,
    cooperationDocUrl: text('VITE_COOPERATION_DOC_URL') || `${domain}/documents/cooperation-agreement.pdf`,
    version: text('VITE_APP_VERSION') || '1.0.0',
  }
}

export const config: AppConfig = createConfig(import.meta.env as BuildEnv, pageOrigin())
