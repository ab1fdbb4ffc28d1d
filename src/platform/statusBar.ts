/** The phone's status bar; in a browser there is none. */
export interface StatusBar {
  styleDefault(): Promise<void>;
}

export const noStatusBar: StatusBar = { styleDefault: async () => undefined };

export function capacitorStatusBar(): StatusBar {
  return {
    async styleDefault() {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.setStyle({ style: Style.Default });
    },
  };
}
