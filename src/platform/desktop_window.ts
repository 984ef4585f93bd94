/** The app's window on desktops: its title, its close handling and the window manager. */
export interface DesktopWindow {
  setTitle(title: string): Promise<void>;
  /** The handler answers whether the window may close. */
  setCloseHandler(handler: () => boolean): void;
  /** Resolves once the window manager can be used. */
  ensureInitialized(): Promise<void>;
}

/** Where there is no window to handle (Node runs): nothing happens. */
export const noDesktopWindow: DesktopWindow = {
  setTitle: async () => {},
  setCloseHandler: () => {},
  ensureInitialized: async () => {},
};

/** The app window's smallest size, which the host holds the window to where it can. */
export interface WindowMinimumSize {
  setMinimumSize(width: number, height: number): void;
}
