/** Sound players on HTMLAudioElement. */
import type { AudioPlayer, AudioService } from '../../src/plugins/audio';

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
      el.src = src;
      let playing = false;
      let destroyed = false;
      const player: AudioPlayer = {
        get src() {
          return el.src;
        },
        set src(v: string) {
          el.src = v;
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
          playWhenAllowed(el, () => playing && !destroyed);
        },
        pause() {
          playing = false;
          el.pause();
        },
        stop() {
          playing = false;
          el.pause();
          el.currentTime = 0;
        },
        destroy() {
          playing = false;
          destroyed = true;
          el.pause();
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
