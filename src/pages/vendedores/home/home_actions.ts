// What the home screen offers the screens it holds: its actions, and the props of a tab's screen.

/** What an entry may do on the home screen. */
export interface HomeActions {
  /** Opens a screen of the router's stack ("/sync", "/profile", ...). */
  navigate(path: string): void;
  /** Switches to the tab with this key. */
  chooseTab(key: string): void;
  /** A strip at the bottom of the screen. */
  showMessage(text: string, isError?: boolean): void;
  /** Opens the order drawer with the selected customer's open order. */
  openDrawer(): void;
  showBancos(): void;
  shareProfile(): void;
  signOut(): void;
}

export interface HomeTabProps {
  /** The tab is the one shown. A tab stays mounted (and keeps its state) while hidden. */
  active: boolean;
  home: HomeActions;
}
