// Pictures under /images/ (and /uat/images/): the ads', the agents' media, category pictures,
// placeholders, logos and uploads. Names are matched against strict patterns and looked up in
// the data; no part of an address ever becomes a file path.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Environment } from '../environment.ts';
import { detailKind } from '../model.ts';
import { own } from '../own.ts';
import { mainCategoryCode } from '../pricing.ts';
import { hashText } from '../seed/random.ts';
import type { PictureCache } from './cache.ts';
import type { Motif } from './draw.ts';
import { drawPicture } from './draw.ts';
import { PRESETS, presetOf } from './presets.ts';
import type { Busy } from './work.ts';
import { BUSY } from './work.ts';

/**
 * The size drawn for an ad, agent or placeholder picture when the query names no known preset.
 */
const DEFAULT_SIZE: readonly [number, number] = [640, 480];

/**
 * Pictures not yet drawn that one client address may have drawing or waiting; a browser asks
 * for six at a time. Past it the client is told to come back, and nobody else waits for it.
 */
export const DRAWS_PER_CLIENT = 16;

/**
 * An unknown preset falls back to the default instead of being refused, so a picture has at most
 * four sizes: widths 640, 160, 400 and 800. The cache keys below carry only the width, which works
 * while no two sizes share one; a new preset of 400 x 400 would be mixed up with `det-preview`.
 */
function size(query: unknown): readonly [number, number] {
  const preset = presetOf(query);
  return preset ? PRESETS[preset] : DEFAULT_SIZE;
}

/**
 * The boat test comes before the sub-category test, so a main category coded BOATS gives a boat
 * even when `catSub` is 24. Kinds not named here end as goods.
 */
function motifOf(env: Environment, catMain: number, catSub: number): Motif {
  const kind = detailKind(mainCategoryCode(env.catalogue, catMain));
  if (kind === 'PROPERTY') return 'house';
  if (kind === 'JOBS') return 'job';
  if (kind === 'VEHICLES')
    return own(env.catalogue.categoryTree, String(catMain))?.Code === 'BOATS'
      ? 'boat'
      : catSub === 24
        ? 'goods'
        : 'car';
  return 'goods';
}

/**
 * `maxAge` is in seconds: 86400 is one day. Uploads pass 31536000, which is 365 days.
 */
function send(reply: FastifyReply, type: string, data: Buffer, maxAge = 86400): FastifyReply {
  return reply.header('cache-control', `public, max-age=${maxAge}`).type(type).send(data);
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply
    .status(404)
    .type('application/json; charset=utf-8')
    .send({ _kstraResult: 'FAILURE', _kstraResultCode: 'NOTFOUND', _kstraMessage: 'No such picture.' });
}

function busy(reply: FastifyReply): FastifyReply {
  return reply.status(503).header('retry-after', '1').type('application/json; charset=utf-8').send({
    _kstraResult: 'FAILURE',
    _kstraResultCode: 'BUSY',
    _kstraMessage: 'Too many pictures are being drawn; please try again.',
  });
}

/**
 * A function rather than a promise, so nothing is drawn on a cache hit or when the client is
 * refused.
 */
type Draw = () => Promise<Buffer>;

/**
 * Drawn pictures come from the cache; one not drawn yet is drawn once, in its client's turn,
 * however many ask for it meanwhile.
 */
function drawer(env: Environment, cache: PictureCache) {
  // Draws under way, by the same key as the cache. One map serves every route registered below, so
  // keys must differ between routes.
  const drawing = new Map<string, Promise<Buffer | Busy>>();
  return async (request: FastifyRequest, reply: FastifyReply, type: string, key: string, draw: Draw) => {
    const hit = cache.get(key);
    if (hit) return send(reply, type, hit);
    let pending = drawing.get(key);
    if (!pending) {
      // The draw counts against the address that asked first. Later requests for the same key
      // share its promise and use none of their own share, but they also share a BUSY answer.
      pending = env.pictureWork.run(`address:${request.ip}`, DRAWS_PER_CLIENT, draw);
      // Nothing is awaited between the cache miss and this line, so two requests cannot both start
      // the same draw.
      drawing.set(key, pending);
      // This side chain only does the bookkeeping. Its `catch` keeps a failed draw from becoming
      // an unhandled rejection here, while requests awaiting `pending` still see the error. The
      // entry goes after success, BUSY or failure alike, so a later request can try again; on
      // success the cache is filled first.
      void pending
        .then((picture) => {
          if (picture !== BUSY) cache.set(key, picture);
        })
        .catch(() => undefined)
        .finally(() => drawing.delete(key));
    }
    const picture = await pending;
    return picture === BUSY ? busy(reply) : send(reply, type, picture);
  };
}

/**
 * Finds a main category or a sub-category by its ID text and answers both numbers for `motifOf`. A
 * main category gets `catSub` 0.
 */
function categoryExists(env: Environment, id: string): { catMain: number; catSub: number } | undefined {
  for (const main of Object.values(env.catalogue.categoryTree)) {
    if (String(main.ID) === id) return { catMain: main.ID, catSub: 0 };
    const sub = own(main.SubCategoryList, id);
    if (sub) return { catMain: main.ID, catSub: sub.ID };
  }
  return undefined;
}

export function registerPictures(app: FastifyInstance, env: Environment, cache: PictureCache): void {
  const base = `${env.prefix}/images`;
  const { ads, pictures } = env.stores;
  const drawn = drawer(env, cache);

  app.get<{ Params: { id: string; file: string } }>(`${base}/ads/:id/:file`, (request, reply) => {
    const { id, file } = request.params;
    // At most twelve digits, so `Number` stays exact.
    const ad = /^\d{1,12}$/.test(id) ? ads.get(Number(id)) : undefined;
    // The path is built from the text as sent and without the environment's prefix, to match the
    // entries of `ad.images`. An id of "007" would find ad 7, but its path must still be listed
    // there.
    const path = `/images/ads/${id}/${file}`;
    if (!ad || !/^\d{1,2}\.jpg$/.test(file) || !ad.images.includes(path)) return notFound(reply);
    const [w, h] = size(request.query);
    const motif = motifOf(env, ad.catMain, ad.catSub);
    // The motif depends on this environment's data, so the key carries its name. The seed leaves
    // out the size, so each preset of a picture is drawn from the same seed.
    return drawn(request, reply, 'image/jpeg', `${env.name}${path}|${w}`, () =>
      drawPicture(motif, hashText(path), w, h, 'jpeg'),
    );
  });

  app.get<{ Params: { code: string; file: string } }>(`${base}/agents/:code/:file`, (request, reply) => {
    const { code, file } = request.params;
    // "123-4.jpg" is a picture of ad 123 and "123-plan1.jpg" one of its floor plans; the second
    // group picks the list to search and the motif.
    const match = /^(\d{1,12})-(plan)?\d{1,2}\.jpg$/.exec(file);
    const media = match ? ads.get(Number(match[1]))?.property : undefined;
    const listed =
      media?.agentId === code &&
      (match?.[2]
        ? media.media?.FloorplanList.some((f) => f.Floorplan === file)
        : media.media?.ImageList.some((i) => i.Image === file));
    if (!match || !listed) return notFound(reply);
    const [w, h] = size(request.query);
    // No environment name is needed: the motif and the seed follow from the code and file name
    // alone.
    const key = `/images/agents/${code}/${file}`;
    return drawn(request, reply, 'image/jpeg', `${key}|${w}`, () =>
      drawPicture(match[2] ? 'plan' : 'house', hashText(key), w, h, 'jpeg'),
    );
  });

  app.get<{ Params: { file: string } }>(`${base}/categories/:file`, (request, reply) => {
    const match = /^(\d{1,6})\.png$/.exec(request.params.file);
    const category = match?.[1] ? categoryExists(env, match[1]) : undefined;
    if (!match || !category) return notFound(reply);
    // The size is fixed at 96 x 96 and any preset is ignored, so the key has no width.
    const key = `${env.name}/categories/${match[1]}`;
    const motif = motifOf(env, category.catMain, category.catSub);
    return drawn(request, reply, 'image/png', key, () => drawPicture(motif, hashText(key), 96, 96, 'png'));
  });

  app.get<{ Params: { file: string } }>(`${base}/assets/:file`, (request, reply) => {
    const match = /^no-image-(\d{1,6})\.png$/.exec(request.params.file);
    if (!match) return notFound(reply);
    const [w, h] = size(request.query);
    const key = `/images/assets/no-image-${match[1]}`;
    return drawn(request, reply, 'image/png', `${key}|${w}`, () =>
      drawPicture('placeholder', hashText(key), w, h, 'png'),
    );
  });

  app.get<{ Params: { file: string } }>(`${base}/logos/:file`, (request, reply) => {
    const match = /^([A-Z]{2,8})\.png$/.exec(request.params.file);
    const code = match?.[1];
    const { estateAgents, jobAgencies, carDealers } = env.catalogue;
    if (
      !code ||
      !(
        Object.hasOwn(estateAgents, code) ||
        Object.hasOwn(jobAgencies, code) ||
        Object.hasOwn(carDealers, code)
      )
    )
      return notFound(reply);
    const key = `/images/logos/${code}`;
    return drawn(request, reply, 'image/png', key, () => drawPicture('logo', hashText(key), 160, 80, 'png'));
  });

  app.get<{ Params: { file: string } }>(`${base}/uploads/:file`, (request, reply) => {
    const match = /^([0-9a-f]{24})\.jpg$/.exec(request.params.file);
    const name = match?.[1];
    // With no known preset the stored picture is served, not one at `DEFAULT_SIZE`.
    const preset = presetOf(request.query);
    // The presets were made at upload: serving one is a read, never a drawing.
    const picture = name && (preset ? pictures.preset(name, preset) : pictures.get(name)?.data);
    // Upload names are never reused, so the picture behind one never changes.
    return picture ? send(reply, 'image/jpeg', picture, 31536000) : notFound(reply);
  });
}
