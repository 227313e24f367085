/** Toasts, the single loading indicator, dialogs and the published pickers and sheets. */
export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  duration: number;
  icon: ToastIcon;
  mask: boolean;
  /** A picture shown above the title instead of an icon. */
  image?: string;
}

export interface LoadingOptions {
  title: string;
  mask: boolean;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

/** The warning-style confirm dialog drawn in a popup container. */
export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
}

export interface ActionSheetOptions {
  title?: string;
  /** Entries in display order; the answer is the tapped index. */
  items: string[];
}

export interface PickerOptions {
  title?: string;
  columns: string[];
  selectedIndex?: number;
}

export interface Ui {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Resolves with the tapped index, or -1 when the sheet is dismissed. */
  showActionSheet(options: ActionSheetOptions): Promise<number>;
  /** Resolves with the chosen index, or -1 when cancelled. */
  pickOne(options: PickerOptions): Promise<number>;
}
