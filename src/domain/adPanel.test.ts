/*
 * Checks which sections an ad's side panel holds, and in what order, for private, bulk, dealer,
 * agent and job agency ads. Each row gives the ad, the parts of its view that matter and whether
 * contact details are known, then the full list of sections expected. Private ads open with their
 * contact section and end with the share line, while agency ads open with the share line and put
 * the agency's block after it.
 */
import { describe, expect, it } from 'vitest';
import type { FullAd } from './adRecord';
import { panelSections, type PanelSection } from './adPanel';
import { emptyAdView, type AdView } from './adView';
import type { AgentContact } from './lookupsRecord';

/**
 * Stands for the caller's address builder. The empty text for a contact without a logo matters,
 * because the panel turns it into no logo at all.
 */
const logo = (contact: AgentContact) => (contact.Logo ? `https://kestova.test${contact.Logo}` : '');
/**
 * Expected in every row, since sharing depends on neither the contact details nor the kind of
 * advertiser.
 */
const share: PanelSection = { title: 'Share ad', lines: [{ text: 'Via Email', action: { kind: 'share' } }] };
/**
 * Expected for a private ad that has contact details and is not bulk; without contact details the
 * panel offers no report.
 */
const report: PanelSection = {
  title: 'Suspicious?',
  lines: [{ text: 'Report this ad', action: { kind: 'report' } }],
};
/**
 * Fills every member the dealer's block reads, so its row shows the order phone, e-mail, web site,
 * with the logo kept apart from the lines.
 */
const bay: AgentContact = {
  Description: 'Bay Motors',
  Telephone: '01534 700',
  Email: 'cars@bay.test',
  Website: 'https://bay.test/',
  Logo: '/logos/bay.png',
};

describe('the sections of an ad\u2019s side panel', () => {
  it.each<[string, FullAd, Partial<AdView>, boolean, PanelSection[]]>([
    [
      'a private ad with no way to reach the seller',
      {},
      {},
      false,
      [{ title: 'Contact', lines: [], note: 'No contact details' }, share],
    ],
    [
      'a private ad: the mobile that repeats the phone once, then e-mail and a report',
      { Phone: '01534 1', Mobile: '01534 1', Email: 'me@example.com' },
      {},
      true,
      [
        {
          title: 'Contact details',
          lines: [
            { text: '01534 1', action: { kind: 'dial', number: '01534 1' } },
            { text: 'me@example.com', action: { kind: 'email', purpose: 'advertiser' } },
          ],
        },
        report,
        share,
      ],
    ],
    [
      'a bulk ad with two numbers: no report',
      { Phone: '01534 1', Mobile: '07700 2', IsBulk: true },
      {},
      true,
      [
        {
          title: 'Contact details',
          lines: [
            { text: '01534 1', action: { kind: 'dial', number: '01534 1' } },
            { text: '07700 2', action: { kind: 'dial', number: '07700 2' } },
          ],
        },
        share,
      ],
    ],
    [
      'a dealer\u2019s ad: the dealer\u2019s block and logo in place of the seller\u2019s',
      { VehicleDealerCode: 'CD1', Phone: '01534 1' },
      { dealer: bay },
      true,
      [
        share,
        {
          title: 'Contact Bay Motors',
          lines: [
            { text: '01534 700', action: { kind: 'dial', number: '01534 700' } },
            { text: 'cars@bay.test', action: { kind: 'email', purpose: 'dealer' } },
            { text: 'https://bay.test/', action: { kind: 'web', url: 'https://bay.test/' } },
          ],
          logo: 'https://kestova.test/logos/bay.png',
        },
      ],
    ],
    [
      'a dealer code with no dealer record: the heading alone',
      { VehicleDealerCode: 'CD9' },
      {},
      false,
      [share, { title: 'Contact ', lines: [] }],
    ],
    [
      'an agent\u2019s ad: the site by its description, then the extra links',
      { AgentId: 'A1' },
      {
        agent: { Name: 'Shore Homes', WebsiteUrl: 'https://shore.test/', WebsiteDescription: 'Our homes' },
        extraLinks: [{ Document: 'https://shore.test/plan.pdf', Caption: 'Floor plan' }],
      },
      false,
      [
        share,
        {
          title: 'Contact Shore Homes',
          lines: [{ text: 'Our homes', action: { kind: 'web', url: 'https://shore.test/' } }],
        },
        {
          title: 'Extra information',
          lines: [{ text: 'Floor plan', action: { kind: 'document', url: 'https://shore.test/plan.pdf' } }],
        },
      ],
    ],
    [
      'a job agency\u2019s ad: its block, then the full job details under it',
      { JobAgencyCode: 'J1', JobLinkUrl: 'https://jobs.test/1' },
      { agency: { Description: 'Island Jobs', Email: 'jobs@island.test' } },
      false,
      [
        share,
        {
          title: 'Contact Island Jobs',
          lines: [{ text: 'jobs@island.test', action: { kind: 'email', purpose: 'agency' } }],
        },
        { lines: [{ text: 'Full job details', action: { kind: 'document', url: 'https://jobs.test/1' } }] },
      ],
    ],
  ])('%s', (_case, full, view, hasContact, sections) => {
    // The row's view is laid over an empty one, which supplies `extraLinks` for the agent's rows.
    // toEqual ignores members that are undefined, so blocks without a logo can leave `logo` out of
    // the expected section although the code sets it to undefined.
    expect(panelSections({ full, view: { ...emptyAdView(), ...view }, hasContact }, logo)).toEqual(sections);
  });
});
