/**
 * The views of the platform's overlays by kind, each a chunk of its own loaded when first opened.
 * None is drawn before the first screen; the dialogs and sheets that report failures (of the
 * network too) are fetched right after it by `preloadDialogs`, so they are at hand when one comes.
 */
import { defineAsyncComponent, defineComponent, h, markRaw, shallowRef, type Component, type PropType } from 'vue';
import type { Overlay } from '../platform/overlays';

type Loader = () => Promise<{ default: Component }>;

const DIALOGS = {
  modal: () => import('./overlays/ModalDialog.vue'),
  confirm: () => import('./overlays/ConfirmDialog.vue'),
  actionSheet: () => import('./overlays/ActionSheet.vue'),
  background: () => import('./overlays/BackgroundCover.vue'),
} satisfies Partial<Record<Overlay['kind'], Loader>>;

/**
 * An overlay's view once its code is there. Code that cannot be fetched (offline before it was ever
 * loaded) cancels the overlay, as the back key would: no invisible layer keeps the pages inert, the
 * opener gets its answer, and the next opening tries again.
 */
function lazy(load: Loader): Component {
  const view = shallowRef<Component | null>(null);
  let pending: Promise<void> | undefined;
  const fetchView = () => (pending ??= load().then(
    (m) => {
      view.value = markRaw(m.default);
    },
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  ));
  return markRaw(defineComponent({
    props: { overlay: { type: Object as PropType<Overlay>, required: true } },
    setup(props) {
      if (!view.value) fetchView().catch(() => props.overlay.cancel());
      return () => (view.value ? h(view.value, { overlay: props.overlay }) : null);
    },
  }));
}

export const OVERLAY_VIEWS: Record<Overlay['kind'], Component> = {
  modal: lazy(DIALOGS.modal),
  confirm: lazy(DIALOGS.confirm),
  actionSheet: lazy(DIALOGS.actionSheet),
  background: lazy(DIALOGS.background),
  picker: lazy(() => import('./overlays/PickerSheet.vue')),
  preview: lazy(() => import('./overlays/ImagePreview.vue')),
  payment: lazy(() => import('./overlays/PaymentSheet.vue')),
  share: lazy(() => import('./overlays/ShareSheet.vue')),
  advert: lazy(() => import('./overlays/AdvertPlayer.vue')),
  liveness: lazy(() => import('./overlays/LivenessCapture.vue')),
  scan: lazy(() => import('./overlays/ScanCode.vue')),
  notFound: lazy(() => import('./overlays/NotFoundPage.vue')),
};

export const VideoFeedView = defineAsyncComponent({ loader: () => import('./overlays/VideoFeed.vue'), delay: 0 });

let preloaded = false;
/** Fetches the dialogs' code once; a failure is left for the first opening to retry. */
export function preloadDialogs(): void {
  if (preloaded) return;
  preloaded = true;
  for (const load of Object.values(DIALOGS)) void load().catch(() => undefined);
}
