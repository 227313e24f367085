/**
 * The clips of the short-video feed as the video plugin's stand-in plays them: made for this app
 * by `scripts/render-clips.ts` and served with the app's pictures.
 */
export interface FeedClip {
  src: string;
  /** Shown while the clip loads and when it cannot be played. */
  still: string;
  title: string;
  author: string;
  colours: readonly string[];
}

const clip = (n: number, title: string, author: string, colours: string[]): FeedClip => ({
  src: `/static/video/clip-${n}.webm`,
  still: `/static/video/clip-${n}.jpg`,
  title,
  author,
  colours,
});

export const FEED_CLIPS: readonly FeedClip[] = [
  clip(1, '清晨的渔港', '海边小记', ['#0f2027', '#2c5364', '#4ca1af']),
  clip(2, '三分钟学会糖醋鱼', '家常厨房', ['#f12711', '#f5af19', '#ffd86f']),
  clip(3, '锦鲤池的午后', '金鳞满塘', ['#134e5e', '#71b280', '#c6ffdd']),
  clip(4, '光影几何', '光影', ['#141e30', '#243b55', '#6a82fb']),
  clip(5, '手作陶器', '慢生活', ['#8e5a3c', '#c59d5f', '#f3e2c7']),
];
