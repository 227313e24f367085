/**
 * The overlay layer's code, a chunk of its own: the first draw shows no overlay, so the entry does
 * not carry the overlays' table and the focus trap. Asked for once, as the app starts.
 */
import type { Component } from 'vue';

let layer: Promise<{ default: Component }> | undefined;

export function loadOverlayLayer(): Promise<{ default: Component }> {
  layer ??= import('./OverlayLayer.vue').catch((error: unknown) => {
    layer = undefined;
    throw error;
  });
  return layer;
}
