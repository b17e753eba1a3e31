// Short tunes of our own, synthesised note by note with sox: a lead melody walking over a chord
// progression, an arpeggio or a bass under it, and optional drums. Used for the music tracks and the
// videos' soundtracks.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { seeded } from './official-drawings';

export type Instrument = 'pluck' | 'harp' | 'bell' | 'glock' | 'musicbox' | 'square' | 'triangle' | 'flute' | 'saw';

export interface Tune {
  /** MIDI number of the key's root, in the lead's octave. */
  root: number;
  mode: 'major' | 'minor';
  bpm: number;
  /**
   * Bars of four beats. The count need not be a multiple of the chord list: six bars over four
   * chords end on the second chord, while the lead still closes on the root.
   */
  bars: number;
  /** Scale degrees of the bar chords, repeated over the bars. */
  chords: number[];
  lead: Instrument;
  arp?: Instrument;
  bass?: Instrument;
  drums?: boolean;
  /**
   * Starts the random sequence the melody draws from. The same seed and tune fields give the same
   * notes, so changing it rewrites the lead and leaves arpeggio, bass and drums alone.
   */
  seed: number;
}

/** One tune per music track, in the order of TRACKS: keys, tempi and instruments as their note lines say. */
export const TRACK_TUNES: Tune[] = [
  {
    root: 60,
    mode: 'major',
    bpm: 96,
    bars: 8,
    chords: [0, 4, 5, 3],
    lead: 'pluck',
    arp: 'pluck',
    bass: 'saw',
    drums: true,
    seed: 11,
  },
  { root: 69, mode: 'minor', bpm: 72, bars: 6, chords: [0, 5, 3, 4], lead: 'bell', arp: 'triangle', seed: 12 },
  { root: 65, mode: 'major', bpm: 88, bars: 8, chords: [0, 3, 4, 0], lead: 'musicbox', arp: 'musicbox', seed: 13 },
  {
    root: 67,
    mode: 'major',
    bpm: 132,
    bars: 12,
    chords: [0, 3, 4, 4],
    lead: 'square',
    arp: 'square',
    bass: 'saw',
    drums: true,
    seed: 14,
  },
  {
    root: 62,
    mode: 'major',
    bpm: 80,
    bars: 6,
    chords: [0, 5, 1, 4],
    lead: 'flute',
    arp: 'pluck',
    bass: 'triangle',
    seed: 15,
  },
  {
    root: 64,
    mode: 'minor',
    bpm: 120,
    bars: 12,
    chords: [0, 5, 2, 6],
    lead: 'triangle',
    bass: 'saw',
    drums: true,
    seed: 16,
  },
  { root: 58, mode: 'major', bpm: 90, bars: 8, chords: [0, 5, 3, 4], lead: 'triangle', arp: 'pluck', seed: 17 },
  {
    root: 69,
    mode: 'major',
    bpm: 100,
    bars: 8,
    chords: [0, 3, 5, 4],
    lead: 'pluck',
    arp: 'harp',
    bass: 'pluck',
    seed: 18,
  },
  { root: 62, mode: 'minor', bpm: 66, bars: 6, chords: [0, 3, 6, 4], lead: 'bell', arp: 'flute', seed: 19 },
  {
    root: 64,
    mode: 'major',
    bpm: 126,
    bars: 12,
    chords: [0, 4, 5, 3],
    lead: 'square',
    arp: 'pluck',
    bass: 'saw',
    drums: true,
    seed: 20,
  },
  { root: 63, mode: 'major', bpm: 84, bars: 6, chords: [0, 3, 1, 4], lead: 'flute', arp: 'harp', seed: 21 },
  {
    root: 71,
    mode: 'minor',
    bpm: 76,
    bars: 6,
    chords: [0, 5, 3, 6],
    lead: 'glock',
    arp: 'triangle',
    bass: 'triangle',
    seed: 22,
  },
];

const RATE = 44100;
/**
 * Semitones above the root for the seven degrees, counted from 0. Chord numbers are zero-based
 * too: 0 is the chord on the root, 4 the one on the fifth.
 */
const SCALES = { major: [0, 2, 4, 5, 7, 9, 11], minor: [0, 2, 3, 5, 7, 8, 10] };
/**
 * Lengths in beats. Each row has to add up to 4, because the arpeggio, bass and drums fill exactly
 * four beats a bar and the lines are mixed from a common start; a shorter row would pull the lead
 * ahead of them.
 */
const RHYTHMS = [
  [1, 1, 1, 1],
  [1.5, 0.5, 1, 1],
  [0.5, 0.5, 1, 2],
  [2, 1, 1],
  [1, 0.5, 0.5, 2],
  [1, 1, 2],
  [0.5, 0.5, 0.5, 0.5, 2],
];

/**
 * Equal temperament around MIDI 69 = 440 Hz. Twelve steps double the frequency, so 81 gives 880 Hz
 * and 60 about 261.63 Hz.
 */
const freq = (midi: number) => 440 * 2 ** ((midi - 69) / 12);
/**
 * Blocks until sox ends and throws on a non-zero exit. Its stderr is piped, so the message travels
 * with the thrown error.
 */
const sox = (args: string[]) => execFileSync('sox', args, { stdio: ['ignore', 'ignore', 'pipe'] });

/**
 * Degrees outside 0 to 6 move by whole octaves. With root 60 in major, degree 8 is octave 1, index
 * 1: 60 + 12 + 2 = 74. Degree -1 is octave -1, and the double modulo turns the negative remainder
 * into index 6: 60 - 12 + 11 = 59.
 */
function degreeToMidi(tune: Tune, degree: number): number {
  const scale = SCALES[tune.mode];
  const octave = Math.floor(degree / 7);
  return tune.root + 12 * octave + scale[((degree % 7) + 7) % 7]!;
}

// sox effects that give each instrument its colour; `d` is the note's length in seconds.
function voice(inst: Instrument, f: number, d: number): string[] {
  const fx = f.toFixed(2);
  // A long decay for the struck voices. The fade-out takes 90% of the note, but for notes under
  // 0.1 s `d - 0.01` is the smaller value and leaves room for the 0.005 s fade-in.
  const tail = ['fade', 'q', '0.005', String(d), String(Math.min(d * 0.9, d - 0.01))];
  switch (inst) {
    case 'pluck':
      return ['synth', String(d), 'pluck', fx, 'gain', '-4', 'fade', '0', String(d), '0.04'];
    case 'harp':
      return ['synth', String(d), 'pluck', (f * 2).toFixed(2), 'gain', '-6', 'fade', '0', String(d), '0.05'];
    case 'bell':
      // The second sine sits slightly above the octave (884.40 Hz over a 440 Hz note), which gives
      // a metallic colour. Each sine fills one channel and `remix -` adds them up, so the caller
      // must open two channels.
      return ['synth', String(d), 'sine', fx, 'sine', (f * 2.01).toFixed(2), 'remix', '-', 'gain', '-8', ...tail];
    case 'glock':
      // The upper partial at 5.4 times the pitch is not harmonic, and it is mixed in at 0.2
      // against 0.8 for the main tone. This voice needs two input channels as well.
      return [
        'synth',
        String(d),
        'sine',
        (f * 2).toFixed(2),
        'sine',
        (f * 5.4).toFixed(2),
        'remix',
        '1v0.8,2v0.2',
        'gain',
        '-8',
        ...tail,
      ];
    case 'musicbox':
      return [
        'synth',
        String(d),
        'triangle',
        (f * 2).toFixed(2),
        'gain',
        '-10',
        'fade',
        'q',
        '0.002',
        String(d),
        String(d - 0.01),
      ];
    case 'square':
      return ['synth', String(d), 'square', fx, 'lowpass', '2600', 'gain', '-16', 'fade', '0.005', String(d), '0.03'];
    case 'triangle':
      return ['synth', String(d), 'triangle', fx, 'gain', '-8', 'fade', 'h', '0.02', String(d), String(d * 0.4)];
    case 'flute':
      return [
        'synth',
        String(d),
        'sine',
        fx,
        'tremolo',
        '5.5',
        '18',
        'gain',
        '-6',
        'fade',
        'h',
        '0.05',
        String(d),
        String(d * 0.3),
      ];
    case 'saw':
      return ['synth', String(d), 'sawtooth', fx, 'lowpass', '700', 'gain', '-10', 'fade', '0.005', String(d), '0.04'];
  }
}

/**
 * A null `midi` is a rest. It still takes up its beats, so the notes after it stay in time.
 */
interface Note {
  midi: number | null;
  beats: number;
}

/** The lead: chord tones on the strong beats, steps between them, home to the root at the end. */
function melody(tune: Tune, r: () => number): Note[] {
  const notes: Note[] = [];
  // Starts from the fifth, so the first strong beat picks among the chord tones closest to it.
  let degree = 4;
  for (let bar = 0; bar < tune.bars; bar++) {
    const chord = tune.chords[bar % tune.chords.length]!;
    const last = bar === tune.bars - 1;
    // The last bar has a fixed rhythm whose long third note carries the closing root. It draws no
    // random number here; adding or reordering calls of `r` changes each later choice and so the
    // tune itself.
    const rhythm = last ? [1, 1, 2] : RHYTHMS[Math.floor(r() * RHYTHMS.length)]!;
    let beat = 0;
    rhythm.forEach((beats, i) => {
      // Strong means starting on beat 0 or 2 of the bar. In [1.5, 0.5, 1, 1] the notes start at 0,
      // 1.5, 2 and 3, so the first and third are strong.
      const strong = beat % 2 === 0;
      if (last && i === rhythm.length - 1) degree = 7;
      else if (strong) {
        // Keeps the lead within degrees 0 to 11. Chord 6 offers 6, 8, 10, 13 and 15, of which 6, 8
        // and 10 remain.
        const tones = [chord, chord + 2, chord + 4, chord + 7, chord + 9].filter((t) => t >= 0 && t <= 11);
        // Nearest tone first, then one of the closest two is taken, which avoids wide leaps. From
        // degree 4 over chord 0 the order begins 4, 2, 7, so the next note is 4 or 2.
        tones.sort((a, b) => Math.abs(a - degree) - Math.abs(b - degree));
        degree = tones[Math.floor(r() * Math.min(2, tones.length))]!;
      } else degree = Math.max(0, Math.min(11, degree + (r() < 0.5 ? -1 : 1) * (r() < 0.8 ? 1 : 2)));
      // Now and then a breath instead of a note, never at the end.
      const rest = !last && !strong && r() < 0.12;
      // During a rest `degree` has already moved on, so the following note continues from the
      // silent one.
      notes.push({ midi: rest ? null : degreeToMidi(tune, degree), beats });
      beat += beats;
    });
  }
  return notes;
}

/**
 * Eight half-beat notes fill a bar, up the chord to its octave and back, one octave below the
 * lead. For root 60 in major, chord 0 gives 48, 52, 55, 60, 55, 52, 48, 52.
 */
function arpeggio(tune: Tune): Note[] {
  const notes: Note[] = [];
  for (let bar = 0; bar < tune.bars; bar++) {
    const c = tune.chords[bar % tune.chords.length]!;
    for (const step of [0, 2, 4, 7, 4, 2, 0, 2]) notes.push({ midi: degreeToMidi(tune, c + step) - 12, beats: 0.5 });
  }
  return notes;
}

/**
 * Root and fifth two octaves below the lead's register. The four lengths add up to 4 beats,
 * matching the other lines.
 */
function bassLine(tune: Tune): Note[] {
  const notes: Note[] = [];
  for (let bar = 0; bar < tune.bars; bar++) {
    const c = tune.chords[bar % tune.chords.length]!;
    const root = degreeToMidi(tune, c) - 24;
    const fifth = degreeToMidi(tune, c + 4) - 24;
    notes.push(
      { midi: root, beats: 1.5 },
      { midi: root, beats: 0.5 },
      { midi: fifth, beats: 1 },
      { midi: root, beats: 1 },
    );
  }
  return notes;
}

class Renderer {
  /**
   * Maps a description of a sound to its finished WAV. Repeated notes cost one sox run and the
   * same path then appears several times in a line, so a cached file must not be altered or
   * removed before the tune is mixed.
   */
  private cache = new Map<string, string>();
  /**
   * Shared by notes, drum parts and joined lines, so no two files in the folder get the same name.
   */
  private n = 0;
  constructor(private dir: string) {}

  private file(): string {
    return path.join(this.dir, `n${this.n++}.wav`);
  }

  note(inst: Instrument, midi: number | null, seconds: number): string {
    const key = `${inst}:${midi}:${seconds.toFixed(4)}`;
    const hit = this.cache.get(key);
    if (hit) return hit;
    const out = this.file();
    // The rounded length is used both here and in the key, so two requests with one key ask sox
    // for the same duration.
    const d = seconds.toFixed(4);
    if (midi === null) sox(['-n', '-r', String(RATE), '-c', '1', out, 'trim', '0', d]);
    // Two-tone voices are made in two channels and summed into one.
    else {
      // This count applies to the null input that `synth` fills; the `-c 1` further on makes the
      // output mono either way.
      const tones = inst === 'bell' || inst === 'glock' ? '2' : '1';
      sox(['-r', String(RATE), '-c', tones, '-n', '-c', '1', out, ...voice(inst, freq(midi), Number(d))]);
    }
    this.cache.set(key, out);
    return out;
  }

  /** Drum slot of one eighth: kick, snare and hat as the pattern says. */
  drumSlot(kick: boolean, snare: boolean, hat: boolean, seconds: number): string {
    const key = `drum:${kick}:${snare}:${hat}:${seconds.toFixed(4)}`;
    const hit = this.cache.get(key);
    if (hit) return hit;
    const d = seconds.toFixed(4);
    const parts: string[] = [];
    // Pads each hit with a second of silence and cuts it back to `d`, so a 0.04 s hat and a 0.16 s
    // kick both become exactly one slot long and the next slot starts on time.
    const make = (effects: string[]) => {
      const out = this.file();
      sox(['-n', '-r', String(RATE), '-c', '1', out, ...effects, 'pad', '0', '1', 'trim', '0', d]);
      parts.push(out);
    };
    // A silent part of full length comes first, so `parts` is never empty even when no drum
    // sounds.
    make(['trim', '0', d]);
    if (kick) make(['synth', '0.16', 'sine', '120:40', 'gain', '-2', 'fade', '0', '0.16', '0.12']);
    if (snare) make(['synth', '0.12', 'pinknoise', 'band', '1800', '1200', 'gain', '-8', 'fade', '0', '0.12', '0.1']);
    if (hat) make(['synth', '0.04', 'whitenoise', 'highpass', '7000', 'gain', '-18', 'fade', '0', '0.04', '0.035']);
    const out = this.file();
    // sox refuses to mix a single input, so a lone part is copied instead.
    sox(parts.length > 1 ? ['-m', ...parts, out] : [parts[0]!, out]);
    this.cache.set(key, out);
    return out;
  }

  /**
   * Several inputs without a combine option are joined end to end, in the order given.
   */
  line(files: string[]): string {
    const out = this.file();
    sox([...files, out]);
    return out;
  }
}

/** Writes the tune as a stereo WAV with a little room; `seconds` trims (and fades) it to that length. */
export function renderTune(tune: Tune, out: string, work: string, seconds?: number): number {
  fs.mkdirSync(work, { recursive: true });
  const beat = 60 / tune.bpm;
  const r = seeded(tune.seed);
  const render = new Renderer(work);
  const lines: { file: string; vol: number }[] = [];
  // Renders a part note by note, joins it and records its mix level. The lead is played at 1 and
  // the other parts sit below it.
  const play = (inst: Instrument, notes: Note[], vol: number) =>
    lines.push({ file: render.line(notes.map((n) => render.note(inst, n.midi, n.beats * beat))), vol });

  play(tune.lead, melody(tune, r), 1);
  if (tune.arp) play(tune.arp, arpeggio(tune), 0.45);
  if (tune.bass) play(tune.bass, bassLine(tune), 0.6);
  if (tune.drums) {
    const slots: string[] = [];
    // Eight eighths to a bar: kick on 0, 4 and 5, snare on 2 and 6, hat on each one. The cache
    // leaves only a few distinct slots to synthesise.
    for (let i = 0; i < tune.bars * 8; i++)
      slots.push(
        render.drumSlot(i % 8 === 0 || i % 8 === 4 || i % 8 === 5, i % 8 === 2 || i % 8 === 6, true, beat / 2),
      );
    lines.push({ file: render.line(slots), vol: 0.5 });
  }

  // Without a given length the tune keeps 1.5 s for its echo: 8 bars at 96 bpm are 8 × 4 × 0.625 =
  // 20 s, so 21.5 s in all.
  const length = seconds ?? tune.bars * 4 * beat + 1.5;
  const mixArgs = lines.length > 1 ? ['-m', ...lines.flatMap((l) => ['-v', String(l.vol), l.file])] : [lines[0]!.file];
  // The effects run in this order. The padding gives the reverb silence to ring into, the trim
  // then sets the length and the fade hides the cut. Normalising comes last, so the peak of what
  // is really kept lands at -1.5 dB.
  sox([
    ...mixArgs,
    '-c',
    '2',
    out,
    'pad',
    '0',
    '2',
    'reverb',
    '35',
    '50',
    '60',
    '100',
    '12',
    'trim',
    '0',
    length.toFixed(3),
    'fade',
    't',
    '0.02',
    length.toFixed(3),
    seconds ? '1' : '1.4',
    'norm',
    '-1.5',
  ]);
  return length;
}
