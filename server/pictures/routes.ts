// Pictures under /images/ (and /uat/images/): the ads', the agents' media, category pictures,
// placeholders, logos and uploads. Names are matched against strict patterns and looked up in
// the data; no part of an address ever becomes a file path.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Environment } from '../environment.ts';
import { detailKind } from '../model.ts';
import { own } from '../own.ts';
import { mainCategoryCode } from '../pricing.ts';
import { hashText } from '../seed/random.ts';
import { PictureCache } from './cache.ts';
import type { Motif } from './draw.ts';
import { drawJpeg, drawPng } from './draw.ts';

const PRESETS: Record<string, [number, number]> = {
  'app-list-sm': [160, 120],
  'det-preview': [400, 300],
  'det-main': [800, 600],
};
const DEFAULT_SIZE: [number, number] = [640, 480];

function size(query: unknown): [number, number] {
  const preset = (query as { preset?: unknown } | undefined)?.preset;
  return (typeof preset === 'string' && own(PRESETS, preset)) || DEFAULT_SIZE;
}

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

function send(reply: FastifyReply, type: string, data: Buffer, maxAge = 86400): FastifyReply {
  return reply.header('cache-control', `public, max-age=${maxAge}`).type(type).send(data);
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply
    .status(404)
    .type('application/json; charset=utf-8')
    .send({ _kstraResult: 'FAILURE', _kstraResultCode: 'NOTFOUND', _kstraMessage: 'No such picture.' });
}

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

  app.get<{ Params: { id: string; file: string } }>(`${base}/ads/:id/:file`, (request, reply) => {
    const { id, file } = request.params;
    const ad = /^\d{1,12}$/.test(id) ? ads.get(Number(id)) : undefined;
    const path = `/images/ads/${id}/${file}`;
    if (!ad || !/^\d{1,2}\.jpg$/.test(file) || !ad.images.includes(path)) return notFound(reply);
    const [w, h] = size(request.query);
    return send(
      reply,
      'image/jpeg',
      cache.get(`${path}|${w}`, () => drawJpeg(motifOf(env, ad.catMain, ad.catSub), hashText(path), w, h)),
    );
  });

  app.get<{ Params: { code: string; file: string } }>(`${base}/agents/:code/:file`, (request, reply) => {
    const { code, file } = request.params;
    const match = /^(\d{1,12})-(plan)?\d{1,2}\.jpg$/.exec(file);
    const media = match ? ads.get(Number(match[1]))?.property : undefined;
    const listed =
      media?.agentId === code &&
      (match?.[2]
        ? media.media?.FloorplanList.some((f) => f.Floorplan === file)
        : media.media?.ImageList.some((i) => i.Image === file));
    if (!match || !listed) return notFound(reply);
    const [w, h] = size(request.query);
    const key = `/images/agents/${code}/${file}`;
    return send(
      reply,
      'image/jpeg',
      cache.get(`${key}|${w}`, () => drawJpeg(match[2] ? 'plan' : 'house', hashText(key), w, h)),
    );
  });

  app.get<{ Params: { file: string } }>(`${base}/categories/:file`, (request, reply) => {
    const match = /^(\d{1,6})\.png$/.exec(request.params.file);
    const category = match?.[1] ? categoryExists(env, match[1]) : undefined;
    if (!match || !category) return notFound(reply);
    const key = `${env.name}/categories/${match[1]}`;
    return send(
      reply,
      'image/png',
      cache.get(key, () => drawPng(motifOf(env, category.catMain, category.catSub), hashText(key), 96, 96)),
    );
  });

  app.get<{ Params: { file: string } }>(`${base}/assets/:file`, (request, reply) => {
    const match = /^no-image-(\d{1,6})\.png$/.exec(request.params.file);
    if (!match) return notFound(reply);
    const [w, h] = size(request.query);
    const key = `/images/assets/no-image-${match[1]}`;
    return send(
      reply,
      'image/png',
      cache.get(`${key}|${w}`, () => drawPng('placeholder', hashText(key), w, h)),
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
    return send(
      reply,
      'image/png',
      cache.get(key, () => drawPng('logo', hashText(key), 160, 80)),
    );
  });

  app.get<{ Params: { file: string } }>(`${base}/uploads/:file`, (request, reply) => {
    const match = /^([0-9a-f]{24})\.jpg$/.exec(request.params.file);
    const picture = match?.[1] ? pictures.get(match[1]) : undefined;
    // Upload names are never reused, so the picture behind one never changes.
    return picture ? send(reply, 'image/jpeg', picture.data, 31536000) : notFound(reply);
  });
}
