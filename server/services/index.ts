// Every service of the JSON interface, by name.
import type { ServiceTable } from './context.ts';
import { basketServices } from './basket.ts';
import { browseServices } from './browse.ts';
import { editingServices } from './editing.ts';
import { userServices } from './user.ts';

export const services: ServiceTable = Object.freeze({
  ...browseServices,
  ...userServices,
  ...editingServices,
  ...basketServices,
});

/**
 * The services that only read. Any other (a login, a logout, a change, a log entry) is refused
 * when a page of another site sent it; a new service counts as a write until it is listed here.
 */
export const READ_SERVICES: ReadonlySet<string> = new Set([
  'MINIMALINDEX',
  'CATEGORYTREE',
  'NEWPRICINGSTRUCTURE',
  'PROPERTYLOOKUPS',
  'ESTATEAGENTLIST',
  'JOBAGENCYLIST',
  'CARDEALERLIST',
  'MEDIUMINDEX',
  'GETPAGE',
  'ELASTICSEARCHTEXT',
  'USERINFORMATION',
  'USERGETMYCLASSIFIEDLIST',
  'PMTGETFLOWDESCRIPTION',
  'BASKETRETRIEVE',
]);
