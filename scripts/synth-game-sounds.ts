/**
 * Synthesises the fish game's sounds into web/public/static/mp3: the looping pond tune and the
 * short effects of the pond and the wheel. Every sample is computed here; ffmpeg only encodes.
 * Run: npx tsx scripts/synth-game-sounds.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RATE = 22_050;
const OUT = join(import.meta.dirname, '..', 'web', 'public', 'static', 'mp3');

type Sound = Float32Array;
const buffer = (seconds: number): Sound => new Float32Array(Math.round(seconds * RATE));

// A deterministic noise source, so a rerun gives the same files.
let seed = 7;
const noise = () => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return (seed / 0x7fffffff) * 2 - 1;
};

/** Adds a tone: `freq(t)` in Hz, `env(t)` 0..1 over `len` seconds, starting at `at`. */
function tone(
  out: Sound,
  at: number,
  len: number,
  freq: (t: number) => number,
  env: (t: number) => number,
  gain: number,
  shape: (p: number) => number = Math.sin,
) {
  const start = Math.round(at * RATE);
  let phase = 0;
  for (let i = 0; i < len * RATE && start + i < out.length; i++) {
    const t = i / RATE;
    phase += (2 * Math.PI * freq(t)) / RATE;
    out[start + i] += shape(phase) * env(t / len) * gain;
  }
}

const pluck = (decay: number) => (p: number) => Math.min(1, p * 40) * Math.exp(-p * decay);
const soft = (p: number) => Math.sin(Math.PI * Math.min(1, p)) ** 2;
const mtof = (m: number) => 440 * Math.pow(2, (m - 69) / 12);
/** A warm bell-like voice: the fundamental with a little of its octave and twelfth. */
const bell = (p: number) => Math.sin(p) + 0.25 * Math.sin(2 * p) + 0.08 * Math.sin(3 * p);

function normalise(s: Sound, peak = 0.85): Sound {
  let max = 0;
  for (const v of s) max = Math.max(max, Math.abs(v));
  if (max > 0) for (let i = 0; i < s.length; i++) s[i] = (s[i] / max) * peak;
  return s;
}

function wav(s: Sound): Buffer {
  const data = Buffer.alloc(s.length * 2);
  s.forEach((v, i) => data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(v * 32767))), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

// ---- the pond tune: 8 bars at 100 beats a minute in G major pentatonic, seamless when looped ----
function pondTune(): Sound {
  const beat = 0.6;
  const loop = Math.round(32 * beat * RATE);
  const out = buffer(32 * beat + 2);
  const melody = [
    [79, 1],
    [76, 0.5],
    [74, 0.5],
    [71, 1],
    [74, 1],
    [76, 1.5],
    [79, 0.5],
    [81, 1],
    [79, 1],
    [76, 1],
    [74, 0.5],
    [71, 0.5],
    [69, 1],
    [71, 1],
    [74, 3],
    [0, 1],
    [79, 1],
    [81, 0.5],
    [83, 0.5],
    [86, 1],
    [83, 1],
    [81, 1.5],
    [79, 0.5],
    [76, 1],
    [74, 1],
    [76, 1],
    [74, 0.5],
    [71, 0.5],
    [69, 1],
    [74, 1],
    [67, 3],
    [0, 1],
  ];
  let t = 0;
  for (const [note, beats] of melody) {
    if (note) tone(out, t, beats * beat * 1.6, () => mtof(note), pluck(5), 0.32, bell);
    t += beats * beat;
  }
  const chords = [
    [55, 59, 62],
    [52, 55, 59],
    [48, 52, 55],
    [50, 54, 57],
    [55, 59, 62],
    [52, 55, 59],
    [48, 52, 55],
    [50, 55, 59],
  ];
  chords.forEach((c, bar) => {
    for (const n of c) tone(out, bar * 4 * beat, 4 * beat, () => mtof(n), soft, 0.07);
    // A soft pulse on every beat, like water lapping.
    for (let b = 0; b < 4; b++) tone(out, (bar * 4 + b) * beat, 0.5, () => mtof(c[0] - 12), pluck(9), b === 0 ? 0.18 : 0.09);
  });
  // Tails that ran past the end wrap to the start, so the loop has no seam.
  for (let i = loop; i < out.length; i++) out[i - loop] += out[i];
  return normalise(out.slice(0, loop), 0.6);
}

function water(): Sound {
  const out = buffer(0.55);
  [0, 0.09, 0.2, 0.31].forEach((at, i) => {
    const f0 = 380 + i * 140;
    tone(out, at, 0.16, (t) => f0 + 1600 * t, pluck(14), 0.5 - i * 0.08);
  });
  return normalise(out);
}

function disappear(): Sound {
  const out = buffer(0.4);
  tone(out, 0, 0.38, (t) => 1400 * Math.exp(-t * 5) + 180, pluck(6), 0.6);
  tone(out, 0.02, 0.1, () => 2200, pluck(30), 0.2);
  return normalise(out);
}

function click(): Sound {
  const out = buffer(0.14);
  tone(out, 0, 0.12, (t) => 900 + 900 * t * 8, pluck(22), 0.7);
  tone(out, 0, 0.05, () => 2600, pluck(40), 0.25);
  return normalise(out);
}

function whoosh(): Sound {
  const out = buffer(0.36);
  let low = 0;
  for (let i = 0; i < out.length; i++) {
    const p = i / out.length;
    // A one-pole low-pass whose cutoff falls: a breath of air closing.
    const k = 0.35 * (1 - p) + 0.02;
    low += k * (noise() - low);
    out[i] = low * Math.sin(Math.PI * p) ** 1.5;
  }
  return normalise(out, 0.7);
}

function luck(): Sound {
  const out = buffer(1.6);
  [72, 76, 79, 84, 88].forEach((n, i) => tone(out, i * 0.11, 0.9, () => mtof(n), pluck(4), 0.35, bell));
  for (const n of [72, 76, 79, 84]) tone(out, 0.6, 1.0, () => mtof(n), pluck(3), 0.22, bell);
  for (let i = 0; i < 14; i++) tone(out, 0.55 + i * 0.06, 0.12, () => mtof(96 + (i % 3) * 2), pluck(20), 0.06);
  return normalise(out);
}

/** The ratchet of the turning wheel: ticks that speed up and then slow to a stop over 4.6 s. */
function turntable(): Sound {
  const len = 4.6;
  const out = buffer(len);
  let t = 0.02;
  while (t < len - 0.05) {
    tone(out, t, 0.03, () => 1800, pluck(60), 0.5);
    tone(out, t, 0.03, () => 600, pluck(50), 0.25);
    const p = t / len;
    const gap = 0.045 + 0.3 * Math.pow(p, 2.6);
    t += gap;
  }
  return normalise(out, 0.7);
}

const SOUNDS: Record<string, { make: () => Sound; kbps: number }> = {
  'mimei.mp3': { make: pondTune, kbps: 24 },
  'water.mp3': { make: water, kbps: 48 },
  'disappear.mp3': { make: disappear, kbps: 48 },
  'bubble-click.mp3': { make: click, kbps: 48 },
  'window-hide.mp3': { make: whoosh, kbps: 48 },
  'luck.mp3': { make: luck, kbps: 48 },
  'turntable.mp3': { make: turntable, kbps: 40 },
};

mkdirSync(OUT, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'game-sounds-'));
try {
  for (const [name, { make, kbps }] of Object.entries(SOUNDS)) {
    const source = join(work, name.replace(/\.mp3$/, '.wav'));
    writeFileSync(source, wav(make()));
    execFileSync('ffmpeg', [
      '-y',
      '-loglevel',
      'error',
      '-i',
      source,
      '-ac',
      '1',
      '-codec:a',
      'libmp3lame',
      '-b:a',
      `${kbps}k`,
      '-map_metadata',
      '-1',
      join(OUT, name),
    ]);
    console.log(name);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
