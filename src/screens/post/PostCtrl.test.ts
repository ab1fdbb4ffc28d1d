/*
 * Exercises the category choice against a fake context that records requests, overlay events and
 * navigation. The tests build a fresh controller, start its load and then look at the state or at
 * those records. They cover the order of loading and login check, the filter, the tip, a failed
 * fetch with its recovery, and leaving before an answer arrives.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../testing/fakeContext';
import { postContext } from '../testing/postFixture';
import { PostCtrl, QUICK_CAT_TIP } from './PostCtrl';

describe('PostCtrl', () => {
  it('lists its own copy of the tree, checks the login after the lookups, and filters as typed', async () => {
    const ctx = postContext();
    const post = PostCtrl(ctx);
    // Building the controller must send nothing; the requests start with load.
    expect(ctx.http.requests).toEqual([]);
    await post.load();
    expect(post.state.status).toBe('ready');
    expect(post.state.tree.map((main) => main.description)).toEqual([
      'Boats',
      'General',
      'Jobs',
      'Property',
      'Vehicles',
    ]);
    // The user check being the last request shows that it waited for the lookups.
    expect(ctx.http.services().at(-1)).toBe('USERINFORMATION');
    expect(ctx.overlay.events).toEqual(['show:Checking user...', 'hide']);
    expect(ctx.navigator.calls).toEqual([]);

    post.setFilterText('cars');
    const shown = post.state.tree.filter((main) => !main.hide);
    expect(shown.map((main) => main.description)).toEqual(['Vehicles']);
    expect(shown[0]!.subCategoryList.filter((sub) => !sub.hide).map((sub) => sub.id)).toEqual(['11']);
    // The tree is read again from the data service to show that the filter's hide marks stayed on
    // the screen's copy. Marks on the shared tree would carry over into later visits.
    const shared = (await ctx.dataSvc.GetLookups()).category.simpleTree;
    expect(shared.find((main) => main.id === '1')).not.toHaveProperty('hide');

    post.chooseSub('1', '11');
    expect(ctx.navigator.last()).toEqual({
      kind: 'go',
      state: 'post-quickdetails',
      params: { mainCatId: '1', subCatId: '11' },
    });

    // A new visit starts with an empty filter and nothing hidden.
    const again = PostCtrl(postContext());
    await again.load();
    expect(again.state.filterText).toBe('');
    expect(again.state.tree.every((main) => !main.hide)).toBe(true);
  });

  it('filters by what was typed before the categories came', async () => {
    const post = PostCtrl(postContext());
    // Not awaited, so the text below is typed while the lookups are out. load empties the filter
    // before its first wait, which is why the typed text survives.
    const loading = post.load();
    post.setFilterText('cars');
    await loading;
    expect(post.state.tree.filter((main) => !main.hide).map((main) => main.description)).toEqual([
      'Vehicles',
    ]);
  });

  it('on the sub list finds the main category of the parameter', async () => {
    const post = PostCtrl(postContext({ params: { mainCatId: '4' } }));
    await post.load();
    expect(post.state.mainCategory?.description).toBe('Jobs');
    expect(post.state.mainCategory?.subCategoryList.map((sub) => sub.description)).toEqual([
      'Hospitality',
      'Office',
      'Trades',
    ]);
  });

  it('sends a logged-out user home', async () => {
    const ctx = postContext({ loggedIn: false });
    await PostCtrl(ctx).load();
    expect(ctx.navigator.calls).toEqual([{ kind: 'go', state: 'top', params: {} }]);
  });

  it('shows the tip until "Got it!" marks it seen', async () => {
    const ctx = postContext();
    const post = PostCtrl(ctx);
    await post.load();
    expect(post.state.tipSeen).toBe(false);
    post.hideTip(QUICK_CAT_TIP);
    expect(post.state.tipSeen).toBe(true);
    expect(ctx.dataSvc.TipIsSeen(QUICK_CAT_TIP)).toBe(true);
  });

  it('fails visibly when the lookups cannot be fetched, makes no check, and recovers on refresh', async () => {
    const ctx = postContext();
    ctx.http.on('CATEGORYTREE', { fail: 500 });
    const post = PostCtrl(ctx);
    await post.load();
    expect(post.state.status).toBe('failed');
    // A failed fetch ends the load before the user check, so no overlay may be left showing
    // either.
    expect(ctx.http.services()).not.toContain('USERINFORMATION');
    expect(ctx.overlay.isUp()).toBe(false);

    ctx.http.on('CATEGORYTREE', (await import('../../services/testing/wire')).wireTree());
    // Counts the calls back from doRefresh, which must come exactly once, after the load has
    // ended.
    let done = 0;
    await post.doRefresh(() => done++);
    await settle();
    expect(post.state.status).toBe('ready');
    expect(done).toBe(1);
  });

  it('changes nothing when the check answers after leaving', async () => {
    const ctx = postContext({ loggedIn: false });
    const post = PostCtrl(ctx);
    const loading = post.load();
    // The user is logged out, so without the test for having left, the late answer would send them
    // to 'top' as in the logged-out test above.
    post.leave();
    await loading;
    expect(ctx.navigator.calls).toEqual([]);
  });
});
