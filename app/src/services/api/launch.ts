import { fetch, fetchBackStage } from '@/services/fetch'
import { buildApi } from './build'
import * as first from './first'

/** The catalogue's request clients, by host. */
export const requesters = { main: fetch, back: fetchBackStage }

/**
 * `$api` as the launch has it: the one catalogue object, offering the rows of first.ts until the
 * rest of the catalogue (`@/services/api`, which the other screens' files import) completes it
 * in place.
 */
export const $api = buildApi(Object.values(first), requesters)
