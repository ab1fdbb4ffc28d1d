// The services anyone may use: the lookups, the ad index and its detail levels, search, the app log.
import { RawJson, success } from '../http/answers.ts';
import type { FormBody } from '../http/form.ts';
import { nestedField } from '../http/form.ts';
import { epidOf, fullRecord, mediumEntry } from '../records.ts';
import type { ServiceTable } from './context.ts';
import { waitText } from '../throttle.ts';
import type { Parsed } from './input.ts';
import { adNumber, parsed, refused } from './input.ts';
import { REQUEST_LIMITS } from './limits.ts';

export const browseServices: ServiceTable = {
  // This and the lookups that follow read no form field and ask for no login, so they have no
  // failure answer of their own.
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
    const { mediumIds, epidChars } = REQUEST_LIMITS;
    // The length test comes first, so an oversized text is never split. The split stops one past
    // the limit, which is enough to see the excess: with a limit of 3, five ids give 4 parts and
    // are refused. Repeated and malformed ids count too.
    if (idlist.length > mediumIds * epidChars || idlist.split('|', mediumIds + 1).length > mediumIds)
      return ctx.fail('TOOLARGE', `idlist may hold at most ${mediumIds} ad identifiers.`);
    // Taken once, so all ads of the request are judged live or not at the same moment.
    const now = ctx.env.nowText();
    const seen = new Set<number>();
    const entries = [];
    // Ids that name no live ad are left out; the app skips what it does not get back.
    for (const part of idlist.split('|')) {
      const id = adNumber(part);
      if (id === undefined || seen.has(id)) continue;
      // Marked before the lookup, so a repeated id costs one lookup even when its ad is not live.
      // Entries keep the order in which ids first appear.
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
    if (term.length > REQUEST_LIMITS.searchTerm)
      return ctx.fail('TOOLARGE', `searchterm may have at most ${REQUEST_LIMITS.searchTerm} characters.`);
    // Answers with identifiers only, not with the ads' records.
    return ctx.env.stores.ads.search(term, ctx.env.nowText()).map(epidOf);
  },

  APPLOG(ctx) {
    const logId = ctx.query.id ?? '';
    const limits = REQUEST_LIMITS.appLog;
    // Checked before the throttle, so an overlong id does not use up one of the client's turns. An
    // entry refused further down has already used one.
    if (logId.length > limits.logId) return ctx.fail('INVALID', 'The log id is too long.');
    const wait = ctx.env.throttles.appLog.take(ctx.client);
    if (wait > 0) return ctx.fail('THROTTLED', `Too many log entries. Please wait ${waitText(wait)}.`);
    const entry = appLogEntry(ctx.form);
    if (!entry.ok) return ctx.fail(entry.code, entry.message);
    return success({ LogEntry: ctx.env.stores.log.appLog(logId, entry.value, ctx.env.nowText()) });
  },
};

/** The log entry of an APPLOG request as JSON text, checked for size and depth before it is built. */
function appLogEntry(form: FormBody): Parsed<string> {
  const limits = REQUEST_LIMITS.appLog;
  // Both totals run over all the data fields together, not per field.
  let fields = 0;
  let chars = 0;
  for (const [name, value] of form.fields) {
    // 'data' and 'data[a]' belong to the entry; a name such as 'database' does not and is not
    // counted.
    if (name !== 'data' && !name.startsWith('data[')) continue;
    fields++;
    // Names count as well as values, since they become the keys of the JSON.
    chars += name.length + value.length;
    if (fields > limits.fields)
      return refused(`The log entry may have at most ${limits.fields} fields.`, 'TOOLARGE');
    if (chars > limits.chars)
      return refused(`The log entry may have at most ${limits.chars} characters.`, 'TOOLARGE');
    let depth = 0;
    // Each '[' is one level: 'data[a][b]' has depth 2. The loop leaves at the first bracket over
    // the limit.
    for (let at = name.indexOf('['); at >= 0; at = name.indexOf('[', at + 1))
      if (++depth > limits.depth)
        return refused(`The log entry may be nested at most ${limits.depth} levels deep.`);
  }
  const json = JSON.stringify(nestedField(form, 'data'));
  // Measured again because JSON adds quotes, keys and escapes: ten quote marks in a value take 22
  // characters once written.
  if (json.length > limits.chars)
    return refused(`The log entry may have at most ${limits.chars} characters.`, 'TOOLARGE');
  return parsed(json);
}
