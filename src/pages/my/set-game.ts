/** Game settings: the fish pond's background music, remembered as "gameBg" (true = off). */
import { definePage } from '../../app/page';
import { STORAGE_KEYS } from '../../config/storage-keys';

export default definePage({
  state: () => ({ bgCheck: true }),
  setup(state, { platform }) {
    return {
      async onShow() {
        try {
          if ((await platform.storage.get(STORAGE_KEYS.gameBg)) === true) state.bgCheck = false;
        } catch {
          // No flag: the music is on.
        }
      },
      actions: {
        async bgChange(on: boolean) {
          state.bgCheck = on;
          if (on) await platform.storage.remove(STORAGE_KEYS.gameBg);
          else await platform.storage.set(STORAGE_KEYS.gameBg, true);
        },
      },
    };
  },
});
