/** Custom URL launches: the global entry point and the Capacitor app-URL event both report here. */
export type LaunchListener = (url: string) => void;

export interface LaunchHost {
  handleOpenURL?: (url: string) => void;
}

/** Installs the global handleOpenURL; launches that arrive before a listener is set are kept. */
export function installLaunchHandler(host: LaunchHost = globalThis as LaunchHost) {
  let listener: LaunchListener | undefined;
  const early: string[] = [];
  const report = (url: unknown) => {
    const text = String(url);
    if (listener) listener(text);
    else early.push(text);
  };
  host.handleOpenURL = report;
  return {
    report,
    /** Returns the way to stop listening; launches are kept again until the next listener. */
    listen(next: LaunchListener): () => void {
      listener = next;
      for (const url of early.splice(0)) next(url);
      return () => {
        if (listener === next) listener = undefined;
      };
    },
  };
}

/** On a phone, the launch URL of a cold start and the app-URL events of a running app. */
export async function wireCapacitorLaunch(report: (url: string) => void): Promise<void> {
  const { App } = await import('@capacitor/app');
  await App.addListener('appUrlOpen', (event) => report(event.url));
  const launch = await App.getLaunchUrl();
  if (launch?.url) report(launch.url);
}
