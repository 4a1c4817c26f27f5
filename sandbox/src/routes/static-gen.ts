/**
 * The pictures of the listing demo data, drawn on request from their address:
 *   /static-gen/community/<kind>/<seed>.svg   community photos (building, living, bedroom, kitchen, lounge)
 *   /static-gen/cover/<seed>.svg              cover of a community without photos
 *   /static-gen/icon/<kind>.svg               facility icons
 *   /static-gen/place/<kind>/<seed>.svg       pictures of surroundings
 *   /static-gen/banner/<n>.svg                home page banners
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { fail } from '../envelope.ts'
import { t, type Static } from '../schema.ts'
import {
  bannerDesigns,
  bannerPicture,
  communityPicture,
  communityPictureKinds,
  coverPicture,
  placePicture,
  placePictureKinds,
  serviceIcon,
  serviceIconKinds,
} from '../seed/pictures.ts'

/**
 * One to six digits, so a seed lies between 0 and 999999 and seedOf cannot yield NaN.
 */
const file = t.string({ pattern: '^[0-9]{1,6}\\.svg$' })
/**
 * The kind must be one of the given list, which is what makes the casts in the handlers hold.
 */
const kindFile = (kinds: readonly string[]) => t.object({ kind: t.enum(kinds), file })

/**
 * Common answer for the pictures. They may be cached for 86400 seconds, one day. The content
 * policy matters when an SVG is opened as a page of its own: it may load nothing and run no
 * script, and only inline styles work.
 */
function svg(reply: FastifyReply, body: string): FastifyReply {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=86400')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(body)
}

/**
 * "42.svg" gives 42. Leading zeros vanish, so "007.svg" draws the same picture as "7.svg".
 */
const seedOf = (name: string) => Number(name.slice(0, -'.svg'.length))

export default async function pictures(app: FastifyInstance): Promise<void> {
  const community = kindFile(communityPictureKinds)
  app.get<{ Params: Static<typeof community> }>('/static-gen/community/:kind/:file', { config: { public: true }, schema: { params: community } }, async (request, reply) =>
    svg(reply, communityPicture(request.params.kind as (typeof communityPictureKinds)[number], seedOf(request.params.file))),
  )

  // Also used by the banner route, whose address has the same form: a number and the extension.
  const cover = t.object({ file })
  app.get<{ Params: Static<typeof cover> }>('/static-gen/cover/:file', { config: { public: true }, schema: { params: cover } }, async (request, reply) =>
    svg(reply, coverPicture(seedOf(request.params.file))),
  )

  // Here the kind is the file name itself, so the pattern is built from the list of kinds. The
  // names go into it unescaped and must hold no characters with a meaning in a regular expression.
  const icon = t.object({ file: t.string({ pattern: `^(${serviceIconKinds.join('|')})\\.svg$` }) })
  // The pattern has already matched a whole kind, so cutting off the extension leaves a member of
  // the list.
  app.get<{ Params: Static<typeof icon> }>('/static-gen/icon/:file', { config: { public: true }, schema: { params: icon } }, async (request, reply) =>
    svg(reply, serviceIcon(request.params.file.slice(0, -'.svg'.length) as (typeof serviceIconKinds)[number])),
  )

  const place = kindFile(placePictureKinds)
  app.get<{ Params: Static<typeof place> }>('/static-gen/place/:kind/:file', { config: { public: true }, schema: { params: place } }, async (request, reply) =>
    svg(reply, placePicture(request.params.kind as (typeof placePictureKinds)[number], seedOf(request.params.file))),
  )

  app.get<{ Params: Static<typeof cover> }>('/static-gen/banner/:file', { config: { public: true }, schema: { params: cover } }, async (request, reply) => {
    const n = seedOf(request.params.file)
    // The number is a direct index counted from 0. The schema admits numbers far beyond the list;
    // those find undefined and get the 404.
    const design = bannerDesigns[n]
    // Sets the HTTP status as well as the code in the envelope, so an <img> sees the failure too.
    if (!design) return reply.status(404).send(fail('图片不存在', 404))
    return svg(reply, bannerPicture(n, design.title, design.subtitle))
  })
}
