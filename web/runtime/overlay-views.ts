/**
 * The views of the platform's overlays by kind, each a chunk of its own loaded when first opened
 * (the service worker precaches them all after the first visit, so they open offline too). None is
 * part of the first screen.
 */
import { defineAsyncComponent, defineComponent, h, markRaw, shallowRef, type Component, type PropType } from 'vue';
import type { Overlay } from '../platform/overlays';
import { retryingImport } from './import-again';

type Loader = () => Promise<{ default: Component }>;

/**
 * An overlay's view once its code is there. Until then an empty layer stands in its place, so a
 * tap meant for the opening dialog never reaches the pages or the tab bar beneath. Code that cannot
 * be fetched (offline before it was ever loaded) cancels the overlay, as the back key would: no
 * invisible layer keeps the pages inert, the opener gets its answer, and the next opening tries again.
 */
function lazy(first: Loader): Component {
  const load = retryingImport(first);
  const view = shallowRef<Component | null>(null);
  let pending: Promise<void> | undefined;
  const fetchView = () =>
    (pending ??= load().then(
      (m) => {
        view.value = markRaw(m.default);
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  return markRaw(
    defineComponent({
      props: { overlay: { type: Object as PropType<Overlay>, required: true } },
      setup(props) {
        if (!view.value) fetchView().catch(() => props.overlay.cancel());
        return () =>
          view.value ? h(view.value, { overlay: props.overlay }) : h('div', { class: 'cf-layer', 'aria-busy': 'true' });
      },
    }),
  );
}

export const OVERLAY_VIEWS: Record<Overlay['kind'], Component> = {
  modal: lazy(() => import('./overlays/ModalDialog.vue')),
  confirm: lazy(() => import('./overlays/ConfirmDialog.vue')),
  actionSheet: lazy(() => import('./overlays/ActionSheet.vue')),
  background: lazy(() => import('./overlays/BackgroundCover.vue')),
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
