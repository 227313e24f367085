/**
 * Dialogs, sheets and layers the platform opens inside the page (pickers, sandbox payment and share,
 * advert, video feed, liveness, background). The host draws `overlays.list`; each entry settles
 * its caller's promise through `close`.
 */
import { reactive, markRaw } from 'vue';
import type { ActionSheetOptions, ConfirmOptions, ModalOptions, PickerOptions } from '../../src/plugins/ui';
import type { PaymentRequest } from '../../src/plugins/payment';
import type { ShareRequest } from '../../src/plugins/share';
import type { AdEvent, LivenessOptions } from '../../src/plugins/native';

export type OverlayData =
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'confirm'; options: ConfirmOptions }
  | { kind: 'preview'; urls: string[]; current: number; loop: boolean }
  | { kind: 'actionSheet'; options: ActionSheetOptions }
  | { kind: 'picker'; options: PickerOptions }
  | { kind: 'payment'; request: PaymentRequest }
  | { kind: 'share'; request: ShareRequest }
  | { kind: 'advert'; unitId: string; report: (e: AdEvent) => void }
  | { kind: 'liveness'; options: LivenessOptions }
  | { kind: 'scan' }
  | { kind: 'background' }
  /** An address of no page: closes with true when the person goes to the mall. */
  | { kind: 'notFound' };

export type Overlay = OverlayData & {
  id: number;
  /** Settles the opener; `cancel` is what the system back key does. */
  close(value: unknown): void;
  /** Settles the opener with a failure (a refused payment). */
  fail(error: unknown): void;
  cancel(): void;
};

let nextId = 1;

export const overlays = reactive({
  list: [] as Overlay[],
  /** The short-video feed, shown by `showDrawVideo` until `hideDrawVideo`. */
  video: null as null | { margins: [number, number, number, number]; playing: boolean },
});

/** Opens an overlay; resolves with what it closes with. `cancelValue` answers the back key. */
export function openOverlay<T>(data: OverlayData, cancelValue: T | ((reject: (e: unknown) => void) => void)): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const id = nextId++;
    const remove = () => {
      const i = overlays.list.findIndex((o) => o.id === id);
      if (i >= 0) overlays.list.splice(i, 1);
    };
    let settled = false;
    const entry = markRaw({
      ...data,
      id,
      close(value: unknown) {
        if (settled) return;
        settled = true;
        remove();
        resolve(value as T);
      },
      fail(error: unknown) {
        if (settled) return;
        settled = true;
        remove();
        reject(error);
      },
      cancel() {
        if (settled) return;
        settled = true;
        remove();
        if (typeof cancelValue === 'function') (cancelValue as (r: (e: unknown) => void) => void)(reject);
        else resolve(cancelValue);
      },
    }) as Overlay;
    overlays.list.push(entry);
  });
}

/** Closes the topmost overlay as if cancelled; true when there was one. */
export function cancelTopOverlay(): boolean {
  const top = overlays.list[overlays.list.length - 1];
  if (!top) return false;
  top.cancel();
  return true;
}
