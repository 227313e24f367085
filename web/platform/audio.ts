/** Sound players on HTMLAudioElement. */
import type { AudioPlayer, AudioService } from '../../src/plugins/audio';
import { screenArrived } from './screen';

// Browsers refuse sound before the person's first gesture; such a play waits for that gesture.
function playWhenAllowed(el: HTMLAudioElement, wanted: () => boolean) {
  el.play().catch(() => {
    const retry = () => {
      if (wanted()) el.play().catch(() => undefined);
    };
    window.addEventListener('pointerdown', retry, { once: true, capture: true });
    window.addEventListener('keydown', retry, { once: true, capture: true });
  });
}

export function createBrowserAudio(): AudioService {
  return {
    createPlayer({ src, loop = false, autoplay = false }) {
      const el = new Audio();
      el.preload = 'auto';
      el.loop = loop;
      let playing = false;
      let destroyed = false;
      // The file is fetched once the screen that made the player has arrived; a play meanwhile starts then.
      let source = src;
      let ready = false;
      void screenArrived().then(() => {
        ready = true;
        if (destroyed) return;
        el.src = source;
        if (playing) playWhenAllowed(el, () => playing && !destroyed);
      });
      const player: AudioPlayer = {
        get src() {
          return ready ? el.src : new URL(source, document.baseURI).href;
        },
        set src(v: string) {
          source = v;
          if (ready) el.src = v;
        },
        get loop() {
          return el.loop;
        },
        set loop(v: boolean) {
          el.loop = v;
        },
        get paused() {
          return !playing;
        },
        play() {
          if (destroyed) return;
          playing = true;
          if (ready) playWhenAllowed(el, () => playing && !destroyed);
        },
        pause() {
          playing = false;
          el.pause();
        },
        stop() {
          playing = false;
          el.pause();
          if (ready) el.currentTime = 0;
        },
        destroy() {
          playing = false;
          destroyed = true;
          el.pause();
          if (!ready) return;
          el.removeAttribute('src');
          el.load();
        },
      };
      el.addEventListener('ended', () => {
        if (!el.loop) playing = false;
      });
      if (autoplay) player.play();
      return player;
    },
    // Browsers always mix page audio with other sounds; nothing to switch.
    setSessionCategory() {},
  };
}
