// The services anyone may use: the lookups, the ad index and its detail levels, search, the app log.
import { RawJson, success } from '../http/answers.ts';
import { nestedField } from '../http/form.ts';
import { epidOf, fullRecord, mediumEntry } from '../records.ts';
import type { ServiceTable } from './context.ts';
import { adNumber } from './input.ts';

export const browseServices: ServiceTable = {
  MINIMALINDEX: (ctx) => new RawJson(ctx.env.minimalIndexJson()),
  CATEGORYTREE: (ctx) => ctx.env.catalogue.categoryTree,
  NEWPRICINGSTRUCTURE: (ctx) => ctx.env.catalogue.pricing,
  PROPERTYLOOKUPS: (ctx) => ctx.env.catalogue.propertyLookups,
  ESTATEAGENTLIST: (ctx) => ctx.env.catalogue.estateAgents,
  JOBAGENCYLIST: (ctx) => ctx.env.catalogue.jobAgencies,
  CARDEALERLIST: (ctx) => ctx.env.catalogue.carDealers,

  MEDIUMINDEX(ctx) {
    const idlist = ctx.form.fields.get('idlist');
    if (idlist === undefined) return ctx.fail('INVALID', 'The request lacks idlist.');
    const now = ctx.env.nowText();
    const seen = new Set<number>();
    const entries = [];
    // Ids that name no live ad are left out; the app skips what it does not get back.
    for (const part of idlist.split('|')) {
      const id = adNumber(part);
      if (id === undefined || seen.has(id)) continue;
      seen.add(id);
      const ad = ctx.env.stores.ads.getLive(id, now);
      if (ad) entries.push(mediumEntry(ad));
    }
    return entries;
  },

  GETPAGE(ctx) {
    const id = adNumber(ctx.form.fields.get('apid'));
    if (id === undefined) return ctx.fail('INVALID', 'apid must be an ad number.');
    const ad = ctx.env.stores.ads.getLive(id, ctx.env.nowText());
    return ad ? fullRecord(ad) : ctx.fail('NOTFOUND', 'There is no live ad with that number.');
  },

  ELASTICSEARCHTEXT(ctx) {
    const term = ctx.form.fields.get('searchterm');
    if (term === undefined) return ctx.fail('INVALID', 'The request lacks searchterm.');
    return ctx.env.stores.ads.search(term, ctx.env.nowText()).map(epidOf);
  },

  APPLOG(ctx) {
    const logId = ctx.query.id ?? '';
    if (logId.length > 200) return ctx.fail('INVALID', 'The log id is too long.');
    const data = nestedField(ctx.form, 'data');
    const entry = ctx.env.stores.log.appLog(logId, data, ctx.env.nowText());
    return success({ LogEntry: entry });
  },
};
