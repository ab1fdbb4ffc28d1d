/** The on-screen keyboard. */
export interface Keyboard {
  hideAccessoryBar(): Promise<void>;
  close(): void;
  isOpen(): boolean;
  /** Calls back with the new state whenever the keyboard opens or closes; returns the unsubscribe. */
  onChange(listener: (open: boolean) => void): () => void;
}

/** In a browser the keyboard is the system's business: never reported open, nothing to hide. */
export function browserKeyboard(): Keyboard {
  return {
    hideAccessoryBar: async () => undefined,
    close: () => {
      const active = typeof document === 'undefined' ? null : document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
    isOpen: () => false,
    onChange: () => () => undefined,
  };
}

export function capacitorKeyboard(): Keyboard {
  let open = false;
  const listeners = new Set<(open: boolean) => void>();
  const set = (value: boolean) => {
    open = value;
    for (const listener of listeners) listener(value);
  };
  const plugin = import('@capacitor/keyboard').then(({ Keyboard }) => {
    void Keyboard.addListener('keyboardWillShow', () => set(true));
    void Keyboard.addListener('keyboardWillHide', () => set(false));
    return Keyboard;
  });
  return {
    async hideAccessoryBar() {
      const keyboard = await plugin;
      // Android has no accessory bar; the plugin refuses there.
      await keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined);
    },
    close() {
      void plugin.then((keyboard) => keyboard.hide()).catch(() => undefined);
    },
    isOpen: () => open,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
