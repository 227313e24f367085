/** Recorded toasts, loading indicator and dialogs that a test answers. */
import type {
  ActionSheetOptions,
  ConfirmOptions,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  PickerOptions,
  ToastOptions,
  Ui,
} from '../plugins/ui';
import type { Clock } from '../plugins/clock';
import { createToastSlot, type SlotContent } from '../utils/toast-slot';

export interface RecordedToast extends ToastOptions {
  at: number;
}

export type DialogKind = 'modal' | 'confirm' | 'actionSheet' | 'picker';

export interface OpenDialog {
  kind: DialogKind;
  options: ModalOptions | ConfirmOptions | ActionSheetOptions | PickerOptions;
  /** Confirms a modal or confirm dialog, or picks `index` in a sheet or picker. */
  answer(confirmOrIndex: boolean | number): void;
}

export class FakeUi implements Ui {
  readonly toasts: RecordedToast[] = [];
  /** "show:<title>" and "hide" in call order. */
  readonly loadingLog: string[] = [];
  loadingVisible = false;
  loadingTitle = '';
  readonly dialogs: OpenDialog[] = [];
  /** Answers given in advance, used by the next dialogs in turn. */
  private preset: Array<boolean | number> = [];

  /** The one slot as the browser draws it: `shown` is what a person sees there now. */
  private readonly slot: ReturnType<typeof createToastSlot>;

  constructor(private readonly clock: Clock) {
    this.slot = createToastSlot(clock, () => {});
  }

  /** What the toast slot shows now: a toast for its duration, else the loading indicator while asked for. */
  get shown(): SlotContent {
    return this.slot.shown;
  }

  showToast(options: ToastOptions): void {
    this.toasts.push({ ...options, at: this.clock.now() });
    this.slot.showToast(options);
  }

  hideToast(): void {
    this.slot.hideToast();
  }

  showLoading(options: LoadingOptions): void {
    this.loadingVisible = true;
    this.loadingTitle = options.title;
    this.loadingLog.push(`show:${options.title}`);
    this.slot.showLoading(options);
  }

  hideLoading(): void {
    this.loadingVisible = false;
    this.loadingLog.push('hide');
    this.slot.hideLoading();
  }

  /** Answers the next dialog(s) as soon as they open. */
  willAnswer(...answers: Array<boolean | number>): void {
    this.preset.push(...answers);
  }

  showModal(options: ModalOptions): Promise<ModalResult> {
    return this.open<ModalResult>('modal', options, (a) => ({ confirm: a === true, cancel: a !== true }));
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    return this.open<boolean>('confirm', options, (a) => a === true);
  }

  showActionSheet(options: ActionSheetOptions): Promise<number> {
    return this.open<number>('actionSheet', options, (a) => (typeof a === 'number' ? a : -1));
  }

  pickOne(options: PickerOptions): Promise<number> {
    return this.open<number>('picker', options, (a) => (typeof a === 'number' ? a : -1));
  }

  /** The oldest dialog still open. */
  get dialog(): OpenDialog | undefined {
    return this.dialogs[0];
  }

  get lastToast(): RecordedToast | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  get toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }

  private open<T>(kind: DialogKind, options: OpenDialog['options'], map: (a: boolean | number) => T): Promise<T> {
    return new Promise<T>((resolve) => {
      const dialog: OpenDialog = {
        kind,
        options,
        answer: (a) => {
          const i = this.dialogs.indexOf(dialog);
          if (i >= 0) this.dialogs.splice(i, 1);
          resolve(map(a));
        },
      };
      this.dialogs.push(dialog);
      if (this.preset.length) {
        const a = this.preset.shift()!;
        queueMicrotask(() => dialog.answer(a));
      }
    });
  }
}
