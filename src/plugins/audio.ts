/** Sound players. `sessionCategory` "ambient" mixes with other audio. */
export interface AudioPlayer {
  src: string;
  loop: boolean;
  readonly paused: boolean;
  play(): void;
  pause(): void;
  stop(): void;
  destroy(): void;
}

export interface AudioService {
  createPlayer(options: { src: string; loop?: boolean; autoplay?: boolean }): AudioPlayer;
  setSessionCategory(category: 'ambient' | 'playback'): void;
}
