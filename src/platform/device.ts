// The device services that are not overlays: haptics, share sheet, clipboard,
// opening addresses and loading scripts into the host page.

export type OpenTarget = '_self' | '_blank' | '_system' | '_inapp';

export interface ShareOptions {
  title: string;
  text: string;
  dialogTitle: string;
}

export type WakeCause = 'online' | 'shown';

export interface DevicePort {
  haptic(): Promise<void>;
  /** 'shared' when the share sheet took it, 'copied' when it went to the clipboard instead. */
  share(options: ShareOptions): Promise<'shared' | 'copied' | 'failed'>;
  copy(text: string): Promise<boolean>;
  open(url: string, target: OpenTarget): void;
  /** Fetch and run a script after the page's own content; nothing waits for it. */
  loadScript(url: string): void;
  /** The page's own origin (scheme, host, port), used to resolve relative settings. */
  origin(): string;
  /**
   * Calls `listener` when the network comes back ("online": on every phone of a place at once) or
   * the app is shown again ("shown"); returns the unsubscribe.
   */
  onWake(listener: (cause: WakeCause) => void): () => void;
  /**
   * Runs `task` once the page is idle, to fetch ahead what a tap is likely to need: not at all
   * when the phone asks to save data or is offline. Nothing waits for it.
   */
  ahead(task: () => void): void;
}
