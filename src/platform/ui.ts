import type { Markup } from './markup.ts';

// What the screens ask of the toolkit's overlays. Every overlay resolves with
// what the customer did, so a screen reads as a sequence of steps.

export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  /** Shown as plain text by the toolkit. */
  header?: string;
  /** Drawn as markup by the toolkit: built with the `html` tag, so outside text arrives escaped. */
  message: Markup;
  position: ToastPosition;
  color: string;
  duration: number;
  icon?: string;
  /** "form": a refused form check, which goes with its screen (see dismissToasts). */
  group?: 'form';
  /** One button on the toast; pressing it closes the toast and runs `run`. */
  action?: { text: string; run: () => void };
  /** More buttons after it, stacked under the message so that each keeps its whole name. */
  more?: { text: string; run: () => void }[];
}

export interface LoadingOptions {
  message: Markup;
  translucent?: boolean;
  cssClass?: string;
  /** true: a tap outside closes it. Overlays around money movements pass false. */
  backdropDismiss: boolean;
  /** Closes the overlay on its own after this many milliseconds. */
  duration?: number;
}

export interface LoadingHandle {
  /** Resolves once the overlay is on screen. */
  readonly presented: Promise<void>;
  /** Resolves once the overlay has gone, whoever closed it. */
  readonly dismissed: Promise<void>;
  dismiss(): Promise<void>;
  /** Closes it without its fade: what it covered is being replaced at this moment anyway. */
  dismissAtOnce(): Promise<void>;
  /**
   * Shows the next step's text (and whether a tap outside closes it) in the same overlay, so that
   * one step follows another without a fade out and in. False when the overlay has gone already.
   */
  change(options: LoadingOptions): boolean;
}

export interface OverlayButton {
  text: string;
  role?: 'cancel' | 'destructive';
  /** An icon of the toolkit's set, registered by the screen that shows it (action sheets). */
  icon?: string;
  /** Alerts: runs on a press and the alert stays open (a Copy button beside the details it copies). */
  stay?: () => void;
}

export interface AlertInput {
  type: 'radio';
  label: string;
  value: string;
  checked?: boolean;
}

export interface AlertOptions {
  header?: string;
  /** The dialog's name for screen readers when it has no header. */
  label?: string;
  subHeader?: string;
  message?: Markup;
  inputs?: AlertInput[];
  buttons: (string | OverlayButton)[];
  backdropDismiss?: boolean;
  cssClass?: string;
}

export interface ActionSheetOptions {
  header: string;
  buttons: (string | OverlayButton)[];
  mode?: 'ios' | 'md';
}

export interface PickerColumn {
  name: string;
  options: { text: string; value: string }[];
  /** The value shown first; the first option when absent. */
  value?: string;
}

export interface PickerOptions {
  columns: PickerColumn[];
  /** Toolbar buttons; "Cancel" sits at the start and closes the picker with nothing chosen. */
  buttons: string[];
  /** The picker's name for screen readers: what is being chosen. */
  label?: string;
  /** The options that cannot be chosen with the wheels where they are, by column name. */
  unavailable?: (values: Record<string, string>) => Record<string, readonly string[]>;
}

export interface PickerResult {
  button: string;
  values: Record<string, string>;
}

export interface UiPort {
  toast(options: ToastOptions): Promise<void>;
  loading(options: LoadingOptions): LoadingHandle;
  /** Closes the toasts of a group that are still on screen. */
  dismissToasts(group: 'form'): Promise<void>;
  /** Closes the topmost loading overlay, if there is one. */
  dismissTopLoading(): Promise<boolean>;
  /** Resolves with the text of the button pressed, undefined when closed otherwise. */
  alert(options: AlertOptions): Promise<string | undefined>;
  actionSheet(options: ActionSheetOptions): Promise<string | undefined>;
  picker(options: PickerOptions): Promise<PickerResult | undefined>;
}
