// The web page of one live ad, the address that shared ads link to.
import { fullRecord } from '../records.ts';
import type { Page } from './layout.ts';
import { esc } from './layout.ts';
import type { PageRequest } from './types.ts';

export function classifiedPage(request: PageRequest): Page {
  const { env } = request;
  const id = /^\d{1,12}$/.test(request.segments[1] ?? '') ? Number(request.segments[1]) : undefined;
  const ad = id === undefined ? undefined : env.stores.ads.getLive(id, env.nowText());
  if (!ad) return { status: 404, title: 'Ad not found', body: '<p>This ad is no longer live.</p>' };
  const record = fullRecord(ad);
  const pictures = (record.ImageList as { URL: string }[])
    .map((p) => `<img class="ad" alt="" src="${esc(env.prefix + p.URL)}?preset=det-main">`)
    .join('\n');
  // The description is shown as text: its markup is the advertiser's and is not trusted here.
  const description = esc(ad.description).replace(/\n/g, '<br>');
  return {
    title: ad.title,
    body: `<p><strong>${esc(ad.price === 0 ? 'Free' : `£${ad.price.toLocaleString('en-GB')}`)}</strong> <span class="muted">since ${esc(ad.dateActive)}</span></p>
${pictures}
<p>${description}</p>
${ad.email ? `<p>Email: ${esc(ad.email)}</p>` : ''}${ad.phone ? `<p>Phone: ${esc(ad.phone)}</p>` : ''}${ad.mobile && ad.mobile !== ad.phone ? `<p>Mobile: ${esc(ad.mobile)}</p>` : ''}`,
  };
}
