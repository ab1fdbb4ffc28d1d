/** The analytics tracker: only started, never fed screen views or events. */
export interface Analytics {
  startTrackerWithId(trackerId: string): Promise<void>;
}

interface TrackerPlugin {
  startTrackerWithId(trackerId: string, ...rest: unknown[]): unknown;
}

/**
 * The tracker is a native plugin that registers itself on the window when the phone app has
 * one; without it (a browser, or a build without the plugin) starting is skipped silently.
 */
export function pluginAnalytics(
  host: { analytics?: unknown } = globalThis as { analytics?: unknown },
): Analytics {
  return {
    async startTrackerWithId(trackerId) {
      const plugin = host.analytics as Partial<TrackerPlugin> | undefined;
      if (plugin && typeof plugin.startTrackerWithId === 'function')
        await plugin.startTrackerWithId(trackerId);
    },
  };
}
