// Makes one track of the sample bucket from a short description: a little piece of generated
// music (arpeggiated chords, a melody and a soft bass line), encoded as CBR MP3 with an "Info"
// header so players know the exact length, and optionally an ID3v2.3 tag with a cover picture.
// Everything is computed from the description alone, so the same description always gives the
// same bytes.

import { Mp3Encoder } from '@breezystack/lamejs';
import { ID3Writer } from 'browser-id3-writer';
import jpeg from 'jpeg-js';

export const SAMPLE_RATE = 44100;
const SAMPLES_PER_FRAME = 1152;
// The encoder's own look-ahead; decoders that honour the Info header skip it (plus their own
// 529-sample delay) so playback starts on our first sample.
const ENCODER_DELAY = 576;
const PEAK = 10 ** (-3 / 20); // −3 dBFS
const COVER_SIZE = 300;

// ---------------------------------------------------------------------------------------------
// Small deterministic helpers

/** mulberry32: a tiny seeded generator, so "random" choices repeat exactly from run to run. */
export function seededRandom(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A stable 32-bit hash of a string (FNV-1a), used to seed each track from its name. */
export function hashString(text) {
  let h = 0x811c9dc5;
  for (const byte of Buffer.from(text, 'utf8')) {
    h ^= byte;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

const midiToHz = (midi) => 440 * 2 ** ((midi - 69) / 12);

// ---------------------------------------------------------------------------------------------
// Music

const MODES = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  mixolydian: [0, 2, 4, 5, 7, 9, 10],
  lydian: [0, 2, 4, 6, 7, 9, 11],
};

/** The MIDI note of a scale degree (any integer, octaves wrap) above the track's root. */
function degreeToMidi(root, scale, degree) {
  const octave = Math.floor(degree / 7);
  return root + 12 * octave + scale[((degree % 7) + 7) % 7];
}

/**
 * Adds one note to the output channels, each with its own gain (that is how a voice is panned).
 * The envelope rises on a raised cosine, decays exponentially while held and falls to zero on
 * another cosine, so no note ever starts or stops with a step (which would click).
 * `harmonics` lists [multiple, amplitude] pairs: a few odd ones make a soft, band-limited
 * triangle, a lone fundamental a pure sine. Partials run as rotating phasors rather than calls
 * to Math.sin per sample, which keeps a whole bucket to a few seconds of work.
 */
function addNote(outs, gains, { start, length, hz, gain, attack, decay, release, harmonics }) {
  const sr = SAMPLE_RATE;
  const first = Math.max(0, Math.round(start * sr));
  const holdEnd = first + Math.round(length * sr);
  const releaseLen = Math.max(1, Math.round(release * sr));
  const attackLen = Math.max(1, Math.round(attack * sr));
  const last = Math.min(outs[0].length, holdEnd + releaseLen);
  const partials = harmonics.filter(([k]) => hz * k < sr * 0.45);
  const p = partials.length;
  const re = new Float64Array(p); // cos of the phase
  const im = new Float64Array(p); // sin of the phase
  const stepRe = new Float64Array(p);
  const stepIm = new Float64Array(p);
  const amp = new Float64Array(p);
  partials.forEach(([k, a], j) => {
    const w = (2 * Math.PI * hz * k) / sr;
    re[j] = 1;
    stepRe[j] = Math.cos(w);
    stepIm[j] = Math.sin(w);
    amp[j] = a;
  });
  const fall = Math.exp(-1 / (decay * sr));
  const channelGains = gains.map((g) => g * gain);
  let held = 1;
  let releaseFrom = 0;
  for (let i = first; i < last; i++) {
    const n = i - first;
    let env = held;
    held *= fall;
    if (n < attackLen) env *= 0.5 - 0.5 * Math.cos((Math.PI * n) / attackLen);
    if (i >= holdEnd) {
      if (i === holdEnd) releaseFrom = env;
      env = releaseFrom * (0.5 + 0.5 * Math.cos((Math.PI * (i - holdEnd)) / releaseLen));
    }
    let v = 0;
    for (let j = 0; j < p; j++) {
      v += amp[j] * im[j];
      const r = re[j] * stepRe[j] - im[j] * stepIm[j];
      im[j] = re[j] * stepIm[j] + im[j] * stepRe[j];
      re[j] = r;
    }
    v *= env;
    for (let c = 0; c < outs.length; c++) outs[c][i] += channelGains[c] * v;
  }
}

const SOFT_TRIANGLE = [
  [1, 1],
  [3, -1 / 9],
  [5, 1 / 25],
  [7, -1 / 49],
];
const WARM_SINE = [
  [1, 1],
  [2, 0.18],
  [3, 0.05],
];
const PURE_SINE = [[1, 1]];

/**
 * Renders a track's music as float channels (one or two), already shaped: a short fade-in, a
 * final chord that rings out, and a fade to silence in the last half second.
 */
export function renderMusic(track) {
  const sr = SAMPLE_RATE;
  const total = Math.round((track.durationMs * sr) / 1000);
  const channels = track.stereo ? 2 : 1;
  const out = Array.from({ length: channels }, () => new Float32Array(total));
  const rand = seededRandom(hashString(track.seed));
  const scale = MODES[track.mode];
  const beat = 60 / track.bpm;
  const beatsPerBar = track.beatsPerBar ?? 4;
  const bar = beat * beatsPerBar;
  const seconds = total / sr;
  const lead = 0.12;
  const tail = 1.8; // the last chord rings out over this
  const bars = Math.max(2, Math.floor((seconds - lead - tail) / bar));
  const endOfBars = lead + bars * bar;

  // Puts a mono voice into the output: spread over both sides in stereo, as is in mono.
  const place = (pan, note) => {
    if (channels === 1) {
      addNote(out, [1], note);
      return;
    }
    const angle = ((pan + 1) * Math.PI) / 4;
    addNote(out, [Math.cos(angle) * Math.SQRT2, Math.sin(angle) * Math.SQRT2], note);
  };

  const chordTones = (degree) => [degree, degree + 2, degree + 4];
  const arpStep = beat / track.arpPerBeat;
  let previousMelody = 7 + chordTones(track.progression[0])[0];

  for (let b = 0; b < bars; b++) {
    const barStart = lead + b * bar;
    const chord = track.progression[b % track.progression.length];
    const tones = chordTones(chord);

    // Bass: the chord's root two octaves down, a long soft sine, re-struck mid-bar.
    const bassMidi = degreeToMidi(track.root - 24, scale, chord);
    const bassStrikes = beatsPerBar === 3 ? [0] : [0, 2];
    for (const at of bassStrikes) {
      const len = (bassStrikes.length === 1 ? beatsPerBar : 2) * beat;
      place(0, {
        start: barStart + at * beat,
        length: len * 0.9,
        hz: midiToHz(bassMidi),
        gain: 0.32,
        attack: 0.03,
        decay: 1.4,
        release: 0.12,
        harmonics: WARM_SINE,
      });
    }

    // Arpeggio: the chord's tones in the track's pattern, a soft triangle swaying left-right.
    const steps = Math.round(beatsPerBar * track.arpPerBeat);
    for (let s = 0; s < steps; s++) {
      const idx = track.pattern[s % track.pattern.length];
      const degree = tones[idx % 3] + 7 * Math.floor(idx / 3);
      const midi = degreeToMidi(track.root, scale, degree);
      const accent = s % track.arpPerBeat === 0 ? 1 : 0.8;
      place(s % 2 ? 0.35 : -0.35, {
        start: barStart + s * arpStep,
        length: arpStep * 0.85,
        hz: midiToHz(midi),
        gain: 0.16 * accent,
        attack: 0.008,
        decay: 0.35,
        release: 0.09,
        harmonics: SOFT_TRIANGLE,
      });
    }

    // Melody: an octave above, chord tones on strong beats and steps of the scale in between,
    // with now and then a longer note so it breathes.
    let beatAt = 0;
    while (beatAt < beatsPerBar) {
      const long = rand() < 0.3 && beatAt + 2 <= beatsPerBar;
      const strong = beatAt === 0 || (beatsPerBar === 4 && beatAt === 2);
      let degree;
      if (strong) {
        // The chord tone nearest the last note keeps the line smooth.
        const candidates = tones.flatMap((t) => [t + 7, t + 14]);
        candidates.sort((x, y) => Math.abs(x - previousMelody) - Math.abs(y - previousMelody) || x - y);
        degree = candidates[rand() < 0.75 ? 0 : 1];
      } else {
        const move = [-2, -1, -1, 1, 1, 2][Math.floor(rand() * 6)];
        degree = Math.min(16, Math.max(5, previousMelody + move));
      }
      previousMelody = degree;
      const len = (long ? 2 : 1) * beat;
      const rest = !strong && rand() < 0.15;
      if (!rest) {
        place(0.1, {
          start: barStart + beatAt * beat,
          length: len * 0.8,
          hz: midiToHz(degreeToMidi(track.root, scale, degree)),
          gain: 0.22,
          attack: 0.025,
          decay: 1.1,
          release: 0.14,
          harmonics: track.leadSine ? PURE_SINE : WARM_SINE,
        });
      }
      beatAt += long ? 2 : 1;
    }
  }

  // The closing tonic chord, spread across the field, ringing into the fade.
  const finalLen = seconds - endOfBars - 0.4;
  [0, 2, 4, 7].forEach((degree, i) => {
    const midi = degreeToMidi(track.root, scale, degree);
    place(-0.4 + i * 0.27, {
      start: endOfBars + i * 0.03,
      length: finalLen,
      hz: midiToHz(midi),
      gain: 0.14,
      attack: 0.02,
      decay: 1.3,
      release: 0.3,
      harmonics: SOFT_TRIANGLE,
    });
  });
  place(0, {
    start: endOfBars,
    length: finalLen,
    hz: midiToHz(degreeToMidi(track.root - 24, scale, 0)),
    gain: 0.3,
    attack: 0.03,
    decay: 1.6,
    release: 0.3,
    harmonics: WARM_SINE,
  });

  // Master shape: 5 ms in, 0.5 s out, then one gain so the loudest sample sits at −3 dBFS.
  const fadeIn = Math.round(0.005 * sr);
  const fadeOut = Math.round(0.5 * sr);
  let peak = 0;
  for (const ch of out) {
    for (let i = 0; i < total; i++) {
      let g = 1;
      if (i < fadeIn) g = i / fadeIn;
      const fromEnd = total - 1 - i;
      if (fromEnd < fadeOut) g *= 0.5 - 0.5 * Math.cos((Math.PI * fromEnd) / fadeOut);
      ch[i] *= g;
      peak = Math.max(peak, Math.abs(ch[i]));
    }
  }
  const scaleBy = peak > 0 ? PEAK / peak : 0;
  return out.map((ch) => {
    const pcm = new Int16Array(total);
    for (let i = 0; i < total; i++) pcm[i] = Math.round(ch[i] * scaleBy * 32767);
    return pcm;
  });
}

// ---------------------------------------------------------------------------------------------
// MP3

const CRC16_TABLE = (() => {
  const table = new Uint16Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1;
    table[n] = c;
  }
  return table;
})();

function crc16(bytes, crc = 0) {
  for (const b of bytes) crc = (crc >>> 8) ^ CRC16_TABLE[(crc ^ b) & 0xff];
  return crc;
}

function encodeMp3(channels, kbps) {
  const encoder = new Mp3Encoder(channels.length, SAMPLE_RATE, kbps);
  const chunks = [];
  const keep = (data) => {
    // The encoder hands out views of its own working memory: copy before the next call.
    if (data.length > 0) chunks.push(new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice());
  };
  const [left, right] = channels;
  for (let i = 0; i < left.length; i += SAMPLES_PER_FRAME) {
    const l = left.subarray(i, i + SAMPLES_PER_FRAME);
    keep(right ? encoder.encodeBuffer(l, right.subarray(i, i + SAMPLES_PER_FRAME)) : encoder.encodeBuffer(l));
  }
  keep(encoder.flush());
  return Buffer.concat(chunks);
}

/** Walks the MPEG frame headers of a stream; returns their count, or throws on a broken one. */
export function countFrames(bytes, from = 0) {
  const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  let frames = 0;
  let at = from;
  while (at + 4 <= bytes.length) {
    const h = bytes.readUInt32BE(at);
    if ((h & 0xffe00000) >>> 0 !== 0xffe00000) throw new Error(`lost frame sync at byte ${at}`);
    // MPEG-1 Layer III at 44.1 kHz only: anything else means the encoder chose settings for us.
    if (((h >>> 17) & 0xf) !== 0xd || ((h >>> 10) & 3) !== 0) {
      throw new Error(`frame at byte ${at} is not MPEG-1 Layer III at 44.1 kHz (header ${h.toString(16)})`);
    }
    const kbps = BITRATES[(h >>> 12) & 15];
    const padding = (h >>> 9) & 1;
    at += Math.floor((144000 * kbps) / SAMPLE_RATE) + padding;
    frames++;
  }
  if (at !== bytes.length) throw new Error('stream ends inside a frame');
  return frames;
}

/**
 * An "Info" frame (the CBR form of the Xing header, with the LAME extension) placed before the
 * audio: it tells decoders the exact number of frames, and how many samples of encoder delay
 * and end padding to drop, so the reported duration is the track's real length and not a
 * guess from the file size.
 */
function infoFrame(audio, sampleCount, kbps) {
  const frames = countFrames(audio);
  const firstHeader = audio.readUInt32BE(0);
  const header = (firstHeader & ~0x200) >>> 0; // same stream settings, never padded
  const mono = ((firstHeader >>> 6) & 3) === 3;
  const size = Math.floor((144000 * kbps) / SAMPLE_RATE);
  const frame = Buffer.alloc(size);
  frame.writeUInt32BE(header, 0);
  let at = 4 + (mono ? 17 : 32); // the side information stays zero
  frame.write('Info', at, 'latin1');
  frame.writeUInt32BE(0x0f, at + 4); // frames, bytes, seek table and quality are present
  frame.writeUInt32BE(frames, at + 8);
  frame.writeUInt32BE(size + audio.length, at + 12);
  for (let i = 0; i < 100; i++) frame[at + 16 + i] = Math.floor((i * 256) / 100);
  frame.writeUInt32BE(50, at + 116);
  at += 120;
  const lame = at;
  frame.write('LAME3.99r', at, 'latin1');
  frame[at + 9] = 0x01; // revision 0, constant bitrate
  frame[at + 20] = Math.min(255, kbps);
  const padding = frames * SAMPLES_PER_FRAME - ENCODER_DELAY - sampleCount;
  if (padding < 0 || padding > 4095) throw new Error(`unexpected encoder padding ${padding}`);
  frame[at + 21] = ENCODER_DELAY >>> 4;
  frame[at + 22] = ((ENCODER_DELAY & 15) << 4) | (padding >>> 8);
  frame[at + 23] = padding & 0xff;
  frame.writeUInt32BE(size + audio.length, at + 28);
  frame.writeUInt16BE(crc16(audio), at + 32);
  frame.writeUInt16BE(crc16(frame.subarray(0, lame + 34)), lame + 34);
  return frame;
}

// ---------------------------------------------------------------------------------------------
// Cover pictures

function hslToRgb(h, s, l) {
  const a = s * Math.min(l, 1 - l);
  const f = (n) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * A 300×300 JPEG: a diagonal gradient between two hues with a few translucent circles, a ring
 * and a band, all placed from the track's seed so every cover looks different.
 */
export function drawCover(seedText) {
  const rand = seededRandom(hashString(`cover:${seedText}`));
  const n = COVER_SIZE;
  const hue = rand() * 360;
  const from = hslToRgb(hue, 0.65, 0.32);
  const to = hslToRgb((hue + 60 + rand() * 120) % 360, 0.7, 0.62);
  const img = new Float32Array(n * n * 3);
  const angle = rand() * Math.PI * 2;
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const t = Math.min(1, Math.max(0, 0.5 + (((x - n / 2) * dx + (y - n / 2) * dy) / n) * 1.1));
      for (let c = 0; c < 3; c++) img[(y * n + x) * 3 + c] = from[c] + (to[c] - from[c]) * t;
    }
  }
  // Blends a colour over every pixel covered by `inside` (a signed distance, negative inside),
  // with a one-pixel soft edge so shapes are not jagged.
  const paint = (rgb, alpha, distance) => {
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) {
        const cover = Math.min(1, Math.max(0, 0.5 - distance(x + 0.5, y + 0.5)));
        if (cover <= 0) continue;
        const a = alpha * cover;
        for (let c = 0; c < 3; c++) {
          const i = (y * n + x) * 3 + c;
          img[i] += (rgb[c] - img[i]) * a;
        }
      }
    }
  };
  const circles = 2 + Math.floor(rand() * 3);
  for (let k = 0; k < circles; k++) {
    const cx = rand() * n;
    const cy = rand() * n;
    const r = 20 + rand() * 70;
    const rgb = hslToRgb((hue + 180 + rand() * 90) % 360, 0.6, 0.55 + rand() * 0.3);
    paint(rgb, 0.55, (x, y) => Math.hypot(x - cx, y - cy) - r);
  }
  const rx = n * (0.3 + rand() * 0.4);
  const ry = n * (0.3 + rand() * 0.4);
  const rr = 40 + rand() * 50;
  paint([250, 246, 236], 0.8, (x, y) => Math.abs(Math.hypot(x - rx, y - ry) - rr) - 4);
  const bandAngle = rand() * Math.PI;
  const bx = Math.cos(bandAngle);
  const by = Math.sin(bandAngle);
  const offset = (rand() - 0.5) * n * 0.6;
  paint([20, 20, 28], 0.35, (x, y) => Math.abs((x - n / 2) * bx + (y - n / 2) * by - offset) - 10);

  const rgba = Buffer.alloc(n * n * 4);
  for (let p = 0; p < n * n; p++) {
    for (let c = 0; c < 3; c++) rgba[p * 4 + c] = Math.round(Math.min(255, Math.max(0, img[p * 3 + c])));
    rgba[p * 4 + 3] = 255;
  }
  return jpeg.encode({ data: rgba, width: n, height: n }, 85).data;
}

// ---------------------------------------------------------------------------------------------
// The whole track

/**
 * Builds the bytes of one MP3 file from its description:
 * { seed, durationMs, stereo, kbps, root, mode, bpm, beatsPerBar?, progression, pattern,
 *   arpPerBeat, leadSine?, tag: { title, artist, album, cover } | null }
 */
export function buildTrack(track) {
  const channels = renderMusic(track);
  const audio = encodeMp3(channels, track.kbps);
  const mp3 = Buffer.concat([infoFrame(audio, channels[0].length, track.kbps), audio]);
  if (!track.tag) return mp3;
  const writer = new ID3Writer(mp3);
  writer.padding = 0; // nobody edits these tags in place, so no room is kept for it
  writer.setFrame('TIT2', track.tag.title).setFrame('TPE1', [track.tag.artist]).setFrame('TALB', track.tag.album);
  if (track.tag.cover) {
    writer.setFrame('APIC', { type: 3, data: drawCover(track.seed), description: 'Cover' });
  }
  writer.addTag();
  return Buffer.from(writer.arrayBuffer);
}
