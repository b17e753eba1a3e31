// Synthesises the twelve demo music tracks into public/static/official/music/NN.mp3.
// Run: npx tsx tools/assets/official-music.ts [--only NN]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TRACKS } from '../../server/demo/official-content';
import { renderTune, TRACK_TUNES } from './official-sound';

const OUT = path.resolve(import.meta.dirname, '../../public/static/official/music');
/**
 * The value is compared as text with the two-digit name, so track 3 is asked for as 03. With
 * --only as the last argument there is no value, and all tracks are rendered.
 */
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined;

function main(): void {
  fs.mkdirSync(OUT, { recursive: true });
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-music-'));
  let bytes = 0;
  TRACKS.forEach((track, i) => {
    const name = String(track.id).padStart(2, '0');
    if (only && only !== name) return;
    const wav = path.join(work, `${name}.wav`);
    // The tune is paired with the track by list position while the file name comes from the id, so
    // TRACKS and TRACK_TUNES must keep the same order. Skipping inside the callback leaves i right
    // under --only.
    const seconds = renderTune(TRACK_TUNES[i]!, wav, path.join(work, name));
    const mp3 = path.join(OUT, `${name}.mp3`);
    // No shell is involved, so a title with spaces or quotes stays one argument. A failing ffmpeg
    // throws and ends the run.
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-i',
      wav,
      '-c:a',
      'libmp3lame',
      '-b:a',
      '80k',
      '-map_metadata',
      '-1',
      '-metadata',
      `title=${track.title}`,
      mp3,
    ]);
    const size = fs.statSync(mp3).size;
    bytes += size;
    console.log(`${name}.mp3  ${track.title}  ${seconds.toFixed(1)} s  ${(size / 1024).toFixed(0)} KB`);
  });
  fs.rmSync(work, { recursive: true, force: true });
  console.log(`total ${(bytes / 1024).toFixed(0)} KB`);
}

main();
