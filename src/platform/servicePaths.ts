// The paths the service answers beside the app: the dev server hands them on to it, and the
// service worker never answers them with the app's page.
export const SERVICE_PATHS = ['/jsonif.aspx', '/uat', '/images', '/KSTRA'] as const;
