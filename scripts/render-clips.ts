/**
 * Renders the short-video feed's clips with ffmpeg's synthetic sources (colour gradients, a
 * drifting orb, a fractal), each 6 s of 270x480 VP9 WebM, and a still of each for when a clip
 * cannot be played. Run: npx tsx scripts/render-clips.ts (needs ffmpeg with libvpx-vp9).
 * Output: web/public/static/video/clip-N.webm and clip-N.jpg, listed in src/utils/video-feed.ts.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { FEED_CLIPS } from '../src/utils/video-feed';

const OUT = join(import.meta.dirname, '..', 'web', 'public', 'static', 'video');
const SIZE = '270x480';
const RATE = 15;
const SECONDS = 6;

/** The orb: a soft white disc with its own alpha, drifting over the background. */
const orb = (d: number) =>
  `color=c=white@0.0:s=${d}x${d}:r=${RATE}:d=${SECONDS},format=rgba,geq=r=255:g=255:b=255:a='if(lt(hypot(X-${d / 2},Y-${d / 2}),${d / 2 - 2}),110,0)'`;

const gradient = (colours: readonly string[], speed: number) =>
  `gradients=s=${SIZE}:r=${RATE}:d=${SECONDS}:speed=${speed}:n=${colours.length}:` +
  colours.map((c, i) => `c${i}=0x${c.slice(1)}`).join(':');

function render(index: number, inputs: string[], filter: string | null) {
  const file = join(OUT, `clip-${index + 1}`);
  const args = ['-y', '-loglevel', 'error'];
  for (const i of inputs) args.push('-f', 'lavfi', '-i', i);
  if (filter) args.push('-filter_complex', filter);
  args.push('-t', String(SECONDS), '-c:v', 'libvpx-vp9', '-b:v', '0', '-crf', '48', '-deadline', 'good', '-cpu-used', '4',
    '-row-mt', '1', '-pix_fmt', 'yuv420p', '-an', `${file}.webm`);
  execFileSync('ffmpeg', args, { stdio: 'inherit' });
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-ss', '1', '-i', `${file}.webm`, '-frames:v', '1', '-q:v', '6', `${file}.jpg`], { stdio: 'inherit' });
}

mkdirSync(OUT, { recursive: true });
FEED_CLIPS.forEach((clip, i) => {
  if (i === 3) {
    // A fractal whose colours turn, for a clip unlike the others.
    render(i, [`sierpinski=s=${SIZE}:r=${RATE}:type=triangle:jump=1,hue=H=t*0.6`], null);
    return;
  }
  const d = 90 + i * 15;
  render(i, [gradient(clip.colours, 0.02 + i * 0.005), orb(d)],
    `[0][1]overlay=x='(W-${d})/2+70*sin(t*${1 + i * 0.2})':y='(H-${d})/2+150*sin(t*${0.6 + i * 0.1})'`);
});
console.log(`rendered ${FEED_CLIPS.length} clips into ${OUT}`);
