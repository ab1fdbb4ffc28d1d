// The navigation states of the app: name, address pattern and the screen's title.

export const stateTable = [
  { name: 'top', path: '/top', title: '' },
  // The destination follows "/top" directly; a bare "/top" is the home screen.
  { name: 'login', path: '/top:destination', title: 'Login' },
  { name: 'choosemaincat', path: '/choosemaincat', title: 'Main Category' },
  { name: 'choosesubcat', path: '/choosesubcat/:mainCatId', title: 'Sub Category' },
  { name: 'myaccount', path: '/myaccount', title: 'My account' },
  // Opened from my account without a payment flow, so the reference is optional.
  { name: 'basket', path: '/basket/:newPaymentFlowReference?', title: 'Basket' },
  { name: 'edit', path: '/edit/:epid', title: 'My account' },
  { name: 'searchresults', path: '/searchresults/:contextId', title: '' },
  { name: 'detailedad', path: '/detailedad/:contextId', title: '' },
  { name: 'pictureviewer', path: '/pictureviewer/:epid', title: '' },
  { name: 'post-quickcatfilter', path: '/post-quickcatfilter', title: 'Category' },
  { name: 'post-choosemaincat', path: '/post-choosemaincat', title: 'Main Category' },
  { name: 'post-choosesubcat', path: '/post-choosesubcat/:mainCatId', title: 'Sub Category' },
  { name: 'post-quickdetails', path: '/post-quickdetails/:mainCatId/:subCatId', title: 'Quick Details' },
  { name: 'publish-confirm', path: '/confirm/:epid', title: 'Confirm' },
  { name: 'settings', path: '/main', title: 'Settings' },
] as const;

export type StateName = (typeof stateTable)[number]['name'];

/** State parameters are always texts. */
export type StateParams = Record<string, string>;

export const HOME_STATE: StateName = 'top';
export const HOME_PATH = '/top';

const names = new Set<string>(stateTable.map((state) => state.name));

export function isStateName(name: unknown): name is StateName {
  return typeof name === 'string' && names.has(name);
}

export function stateTitle(name: StateName): string {
  return stateTable.find((state) => state.name === name)?.title ?? '';
}
