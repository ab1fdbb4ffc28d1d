// The side panel of an ad's page: its sections of contact and other actions, in the order shown.
import type { FullAd } from './adRecord';
import type { AdView, EmailPurpose } from './adView';
import { isAgencyAd } from './adView';
import type { AgentContact } from './lookupsRecord';

/** What a line of the panel does when tapped. */
export type PanelAction =
  | { kind: 'dial'; number: string }
  | { kind: 'email'; purpose: EmailPurpose }
  | { kind: 'web'; url: string }
  | { kind: 'document'; url: string }
  | { kind: 'report' }
  | { kind: 'share' };

export interface PanelLine {
  text: string;
  action: PanelAction;
}

/** A heading (none where a section goes on the one above), its lines, a logo and a note in place of lines. */
export interface PanelSection {
  title?: string;
  lines: PanelLine[];
  logo?: string;
  note?: string;
}

export interface PanelAd {
  full: FullAd;
  view: AdView;
  /** Some way to reach a private advertiser is known. */
  hasContact: boolean;
}

const dial = (number: string): PanelLine => ({ text: number, action: { kind: 'dial', number } });

/**
 * A dealer's, agent's or agency's block: its phone, e-mail and web site, then its logo. An estate
 * agent's record names it and its site by members of its own.
 */
function agencySection(
  purpose: 'dealer' | 'agent' | 'agency',
  contact: AgentContact | undefined,
  logo: (contact: AgentContact) => string,
): PanelSection {
  const agent = purpose === 'agent';
  const title = `Contact ${(agent ? contact?.Name : contact?.Description) ?? ''}`;
  if (!contact) return { title, lines: [] };
  const url = agent ? contact.WebsiteUrl : contact.Website;
  const lines: PanelLine[] = [];
  if (contact.Telephone) lines.push(dial(contact.Telephone));
  if (contact.Email) lines.push({ text: contact.Email, action: { kind: 'email', purpose } });
  if (url)
    lines.push({ text: (agent ? contact.WebsiteDescription : url) ?? '', action: { kind: 'web', url } });
  return { title, lines, logo: logo(contact) || undefined };
}

/** The panel's sections after the favourite line; `logo` gives a contact's logo address, empty without one. */
export function panelSections(ad: PanelAd, logo: (contact: AgentContact) => string): PanelSection[] {
  const { full, view } = ad;
  const sections: PanelSection[] = [];
  if (!isAgencyAd(full)) {
    if (!ad.hasContact) sections.push({ title: 'Contact', lines: [], note: 'No contact details' });
    else {
      const lines: PanelLine[] = [];
      if (full.Phone) lines.push(dial(full.Phone));
      if (full.Mobile && full.Mobile !== full.Phone) lines.push(dial(full.Mobile));
      if (full.Email) lines.push({ text: full.Email, action: { kind: 'email', purpose: 'advertiser' } });
      sections.push({ title: 'Contact details', lines });
      if (!full.IsBulk)
        sections.push({
          title: 'Suspicious?',
          lines: [{ text: 'Report this ad', action: { kind: 'report' } }],
        });
    }
  }
  sections.push({ title: 'Share ad', lines: [{ text: 'Via Email', action: { kind: 'share' } }] });
  const { dealer, agent, agency } = view;
  if (full.VehicleDealerCode) sections.push(agencySection('dealer', dealer, logo));
  if (full.AgentId) {
    sections.push(agencySection('agent', agent, logo));
    if (view.extraLinks.length)
      sections.push({
        title: 'Extra information',
        lines: view.extraLinks.map((link) => ({
          text: link.Caption ?? '',
          action: { kind: 'document', url: link.Document },
        })),
      });
  }
  if (full.JobAgencyCode) {
    sections.push(agencySection('agency', agency, logo));
    if (full.JobLinkUrl)
      sections.push({
        lines: [{ text: 'Full job details', action: { kind: 'document', url: full.JobLinkUrl } }],
      });
  }
  return sections;
}
