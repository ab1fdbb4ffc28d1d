/*
 * Loads the picture viewer controller for one epid over a scripted service and checks the slide
 * addresses it ends up with. Each test awaits the load and then settles before it reads the state.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, recordingHttp, settle } from '../testing/fakeContext';
import { PictureViewerCtrl } from './PictureViewerCtrl';
import { serveWorld, wireAds, type World } from '../../services/testing/wire';

function viewer(epid: string, full: World['full'], fail = false) {
  const http = recordingHttp();
  serveWorld(http, { ads: wireAds(2, { C1: 1, C2: 11 }), full });
  // Set after serveWorld, so the failing answer replaces the one just put in place for the page.
  if (fail) http.on('GETPAGE', { fail: 500 });
  const ctx = fakeContext({ http, params: { epid } });
  return { ctx, screen: PictureViewerCtrl(ctx) };
}

describe('PictureViewerCtrl', () => {
  it("loads every picture once in the detail size, also a dealer's that the ad screen shows without it", async () => {
    const { screen } = viewer('epid-1', {
      'epid-1': {
        VehicleDealerCode: 'CD1',
        ImageList: [{ URL: '/images/a.jpg' }, { URL: 'https://cdn.test/b.jpg' }, { URL: '/images/a.jpg' }],
      },
    });
    await screen.load();
    await settle();
    // Three pictures give two slides: the repeated a.jpg is dropped, its relative path gains the
    // host, and both addresses end in the preset.
    expect(screen.state.slides).toEqual([
      'https://kestova.test/images/a.jpg?preset=det-main',
      'https://cdn.test/b.jpg?preset=det-main',
    ]);
  });

  it.each([
    ['the page cannot be fetched', 'epid-1', true],
    ['the ad is not in the index', 'epid-404', false],
  ])('leaves the slide box empty when %s', async (_name, epid, fail) => {
    const { screen, ctx } = viewer(epid, {}, fail);
    await screen.load();
    await settle();
    expect(screen.state.slides).toEqual([]);
    // Neither case opens a popup; a failed fetch is only logged and put in the status.
    expect(ctx.popup.shown).toEqual([]);
  });
});
