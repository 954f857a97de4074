// Writes the app's sound files into public/assets/audio: short effects as
// 16-bit mono PCM WAV and the background loop as MP3. Deterministic, so the
// committed files only change when this script does.
// Run from the repository root: node app/scripts/generate_audio.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'audio');
const effectRate = 11025;
const musicRate = 22050;

/**
 * Shared by all noise in the run and never reset: adding, lengthening or reordering a noise part
 * shifts the samples of the noise rendered after it, including the music, which is rendered last.
 */
let seed = 0x2545f491;
function noise() {
  // Math.imul wraps to 32 bits and >>> 0 makes the state unsigned, so dividing by 2^31 and
  // subtracting 1 gives a value from -1 up to, but not including, 1.
  seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
  return seed / 0x80000000 - 1;
}

/**
 * Phase counts whole cycles, not radians. At 0.25 the sine is at 1, the square at 1 and the
 * triangle at 0, on its way from -1 at phase 0 to 1 at phase 0.5.
 */
const waves = {
  sine: (phase) => Math.sin(2 * Math.PI * phase),
  square: (phase) => (phase % 1 < 0.5 ? 1 : -1),
  triangle: (phase) => 1 - 4 * Math.abs((phase % 1) - 0.5),
};

/**
 * One note: frequency sweeps from `from` to `to` (Hz), with a quick attack and
 * an exponential decay so nothing clicks at the ends.
 */
function tone(buffer, rate, { start, length, from, to = from, wave = 'sine', gain = 0.5, decay = 6 }) {
  const first = Math.round(start * rate);
  const count = Math.round(length * rate);
  let phase = 0;
  for (let i = 0; i < count && first + i < buffer.length; i += 1) {
    const t = i / count;
    const frequency = from + (to - from) * t;
    // The phase is summed sample by sample because the frequency changes during a sweep;
    // multiplying the current frequency by the elapsed time would bend the pitch wrongly.
    phase += frequency / rate;
    // The ramps have fixed times whatever the note's length: at 11025 Hz the attack takes about 44
    // samples and the release about 110.
    const attack = Math.min(1, i / (0.004 * rate));
    const release = Math.min(1, (count - i) / (0.01 * rate));
    // Adding instead of assigning lets overlapping notes mix. The sum may pass 1, which toPcm16
    // scales back.
    buffer[first + i] += waves[wave](phase) * gain * attack * release * Math.exp(-decay * t);
  }
}

/**
 * Unlike a tone it has no attack ramp, so it starts at full gain like a click; with the default
 * decay it ends near zero, at exp(-10).
 */
function burst(buffer, rate, { start, length, gain = 0.3, decay = 10 }) {
  const first = Math.round(start * rate);
  const count = Math.round(length * rate);
  for (let i = 0; i < count && first + i < buffer.length; i += 1) {
    buffer[first + i] += noise() * gain * Math.exp((-decay * i) / count);
  }
}

/**
 * Each part is a [kind, options] pair, and any kind other than 'noise' is played as a tone. Parts
 * that run past the given seconds are cut off, so the duration must cover the last note.
 */
function render(seconds, rate, parts) {
  const buffer = new Float32Array(Math.round(seconds * rate));
  for (const [kind, options] of parts) (kind === 'noise' ? burst : tone)(buffer, rate, options);
  return buffer;
}

function toPcm16(buffer) {
  const peak = buffer.reduce((max, v) => Math.max(max, Math.abs(v)), 0);
  // Only loud buffers are scaled: a peak of 1.9 gives 0.5, while a peak of 0.6 stays as it is, so
  // quiet effects keep their relative loudness.
  const scale = peak > 0.95 ? 0.95 / peak : 1;
  return Int16Array.from(buffer, (v) => Math.round(v * scale * 32767));
}

function wav(samples, rate) {
  // A view on the samples' own bytes, in the host's byte order; WAV expects little-endian, as on
  // x86 and ARM.
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36 header bytes plus the data.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  // Bytes per second: one channel of 2-byte samples, so 22050 at 11025 Hz.
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function mp3(samples, rate) {
  const encoder = new Mp3Encoder(1, rate, 64);
  const chunks = [];
  // subarray stops at the end of the samples, so the last block may be shorter: 176400 samples
  // make 153 full blocks and one of 144.
  for (let i = 0; i < samples.length; i += 1152) chunks.push(encoder.encodeBuffer(samples.subarray(i, i + 1152)));
  // The encoder holds back samples between calls; without the flush the end of the loop would be
  // missing.
  chunks.push(encoder.flush());
  return Buffer.concat(chunks.map((chunk) => Buffer.from(chunk)));
}

const note = (name) => {
  // Semitones are counted from A in the same octave. F#5 gives -4 + 1 + 12 = 9, so 440 * 2^(9/12),
  // about 740 Hz. Names take a capital letter, an optional # and a single-digit octave.
  const semitones = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 }[name[0]];
  const octave = Number(name.at(-1));
  const sharp = name.includes('#') ? 1 : 0;
  return 440 * 2 ** ((semitones + sharp + (octave - 4) * 12) / 12);
};

/**
 * Note i starts at i * step and by default lasts two steps, so neighbours overlap. Four notes at a
 * step of 0.08 start at 0 to 0.24 and end by 0.40 s.
 */
const arpeggio = (names, step, { wave = 'triangle', length = step * 2, gain = 0.4, decay = 4 } = {}) =>
  names.map((name, i) => ['tone', { start: i * step, length, from: note(name), wave, gain, decay }]);

/**
 * The key becomes the file name and the value is [seconds, parts].
 */
const effects = {
  genericButton: [0.09, [['tone', { start: 0, length: 0.09, from: 1046, to: 880, gain: 0.5, decay: 8 }]]],
  controlPress: [0.1, [['tone', { start: 0, length: 0.1, from: 392, to: 523, wave: 'triangle', decay: 5 }]]],
  controlRelease: [0.1, [['tone', { start: 0, length: 0.1, from: 523, to: 392, wave: 'triangle', decay: 5 }]]],
  dropButton: [
    0.35,
    [
      ['tone', { start: 0, length: 0.35, from: 900, to: 180, wave: 'square', gain: 0.25, decay: 3 }],
      ['noise', { start: 0, length: 0.06, gain: 0.2 }],
    ],
  ],
  gameOpen: [0.42, arpeggio(['C5', 'E5', 'G5', 'C6'], 0.08)],
  joinQueue: [0.28, arpeggio(['G4', 'D5'], 0.1, { wave: 'sine', length: 0.18 })],
  machineError: [
    0.5,
    [
      ['tone', { start: 0, length: 0.2, from: 150, wave: 'square', gain: 0.3, decay: 1 }],
      ['tone', { start: 0.25, length: 0.25, from: 110, wave: 'square', gain: 0.3, decay: 2 }],
      ['noise', { start: 0, length: 0.5, gain: 0.08, decay: 3 }],
    ],
  ],
  tokenPurchase: [0.36, arpeggio(['B5', 'E6'], 0.07, { wave: 'square', length: 0.29, gain: 0.25, decay: 5 })],
  paymentError: [0.4, arpeggio(['E4', 'C4'], 0.16, { wave: 'square', length: 0.24, gain: 0.25, decay: 2 })],
  checkout: [
    0.45,
    [
      ['noise', { start: 0, length: 0.05, gain: 0.25 }],
      ['tone', { start: 0.04, length: 0.4, from: note('A5'), gain: 0.35, decay: 5 }],
      ['tone', { start: 0.04, length: 0.4, from: note('E6'), gain: 0.2, decay: 6 }],
    ],
  ],
  win1: [0.55, arpeggio(['C5', 'E5', 'G5', 'C6'], 0.1, { length: 0.25 })],
  win2: [0.55, arpeggio(['D5', 'F#5', 'A5', 'D6'], 0.1, { wave: 'square', length: 0.25, gain: 0.25 })],
  win3: [0.6, arpeggio(['G4', 'C5', 'E5', 'G5', 'C6'], 0.08, { length: 0.28 })],
  win4: [0.6, arpeggio(['A4', 'C#5', 'E5', 'A5', 'E6'], 0.08, { wave: 'sine', length: 0.3, gain: 0.45 })],
};

// Eight seconds at 120 beats a minute: four bars of I-vi-IV-V with a bass and
// an eighth-note arpeggio; the last bar leads back into the first.
function backgroundMusic() {
  const beat = 0.5;
  const bars = [
    ['C3', ['C5', 'E5', 'G5', 'E5']],
    ['A2', ['A4', 'C5', 'E5', 'C5']],
    ['F2', ['F4', 'A4', 'C5', 'A4']],
    ['G2', ['G4', 'B4', 'D5', 'B4']],
  ];
  const parts = [];
  bars.forEach(([bass, chord], bar) => {
    const barStart = bar * 4 * beat;
    for (let b = 0; b < 4; b += 1) {
      parts.push(['tone', { start: barStart + b * beat, length: beat * 0.9, from: note(bass), wave: 'triangle', gain: 0.35, decay: 2 }]);
    }
    // Eight notes a quarter of a second apart, so each four-note chord is run through twice per
    // bar.
    for (let e = 0; e < 8; e += 1) {
      const name = chord[e % chord.length];
      parts.push(['tone', { start: barStart + (e * beat) / 2, length: beat * 0.45, from: note(name), wave: 'sine', gain: 0.18, decay: 4 }]);
    }
    parts.push(['noise', { start: barStart, length: 0.03, gain: 0.05 }]);
  });
  // 4 bars * 4 beats * 0.5 s = 8 s; each note ends inside its own bar, so nothing is cut where the
  // loop restarts.
  return render(bars.length * 4 * beat, musicRate, parts);
}

mkdirSync(outDir, { recursive: true });
for (const [name, [seconds, parts]] of Object.entries(effects)) {
  writeFileSync(join(outDir, `${name}.wav`), wav(toPcm16(render(seconds, effectRate, parts)), effectRate));
}
writeFileSync(join(outDir, 'backgroundMusic.mp3'), mp3(toPcm16(backgroundMusic()), musicRate));
console.log(`Wrote ${Object.keys(effects).length + 1} files to ${outDir}`);
