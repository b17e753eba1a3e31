// Makes the twelve demo videos (H.264/AAC MP4, 640 × 360, fast start) and their posters into
// public/static/official/video/: generated scenes from ffmpeg's sources, or a slow zoom over our own
// drawings, with a title card and a soundtrack synthesised by official-sound.ts.
// Run: npx tsx tools/assets/official-videos.ts [--only NN]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { VIDEOS } from '../../server/demo/official-content';
import { captionLayer, stillPicture, titleCard, VIDEO_STILLS } from './official-drawings';
import { renderTune, TRACK_TUNES } from './official-sound';
import { shoot } from './shoot';

const OUT = path.resolve(import.meta.dirname, '../../public/static/official/video');
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined;
/**
 * Shared by the generated sources, the looped stills, the zoom and the keyframe distance, so that
 * the streams joined in one filter graph run at the same rate.
 */
const FPS = 24;
const SIZE = '640x360';

/**
 * A plan gets its picture in one of three ways. The graph function tests source first, then
 * fromSound, and otherwise expects three stills with three captions.
 */
interface Plan {
  seconds: number;
  /** Index into TRACK_TUNES of the soundtrack. */
  tune: number;
  /** A generated scene: an ffmpeg source (lavfi) and the filters after it, or one drawn from the sound. */
  source?: string;
  /**
   * A filter chain that takes the sound as its input and whose last output must stay unlabelled,
   * because the graph puts [bg] right after it. Plan 06 therefore ends in a bare overlay.
   */
  fromSound?: string;
  /** Captions over the drawn stills of VIDEO_STILLS, one per still. */
  captions?: string[];
}

/**
 * Keys are video ids padded to two digits, the form main looks up. In plan 01 the 10 inside
 * end_pts repeats the seconds: 10 * 24 = 240 frames, so the zoom ends with the clip and both have
 * to change together.
 */
const PLANS: Record<string, Plan> = {
  '01': {
    seconds: 10,
    tune: 8,
    source: `mandelbrot=s=${SIZE}:r=${FPS}:start_scale=3:end_scale=0.002:end_pts=${10 * FPS}:maxiter=900:inner=period:outer=normalized_iteration_count`,
  },
  '02': {
    seconds: 10,
    tune: 3,
    source: `life=s=160x90:r=12:mold=12:ratio=0.14:seed=7:life_color=#E8B8FF:death_color=#1E1A40:mold_color=#6C4FC0,scale=640:360:flags=neighbor,fps=${FPS}`,
  },
  '03': {
    seconds: 8,
    tune: 6,
    source: `cellauto=s=${SIZE}:r=${FPS}:rule=110:seed=3:random_fill_ratio=0.4:scroll=1,format=rgb24,lutrgb=r='if(gt(val,128),236,36)':g='if(gt(val,128),168,28)':b='if(gt(val,128),255,72)'`,
  },
  '04': {
    seconds: 8,
    tune: 2,
    source: `gradients=s=${SIZE}:r=${FPS}:c0=0xFF9BC4:c1=0xBD63F7:c2=0x5B6CF0:c3=0x5FD8C2:c4=0xFFE08A:nb_colors=5:speed=0.03:seed=5`,
  },
  '05': { seconds: 10, tune: 0, fromSound: `showcqt=s=${SIZE}:r=${FPS}:axis=0:bar_g=3:sono_g=4:sono_v=14:bar_v=12` },
  '06': {
    seconds: 8,
    tune: 5,
    fromSound: `showwaves=s=${SIZE}:r=${FPS}:mode=cline:scale=sqrt:colors=0xBD63F7|0x5FD8C2,format=rgba[w];color=c=0x1E1A40:s=${SIZE}:r=${FPS}[base];[base][w]overlay=shortest=1`,
  },
  '07': {
    seconds: 8,
    tune: 1,
    fromSound: `avectorscope=s=${SIZE}:r=${FPS}:zoom=3:draw=line:rc=220:gc=140:bc=255:rf=18:gf=18:bf=10`,
  },
  '08': { seconds: 12, tune: 7, captions: ['地铁站集合，出发！', '山顶野餐，风很大', '山下的城市，慢慢变小'] },
  '09': { seconds: 12, tune: 4, captions: ['六点半，早市开张', '一碗葱油拌面', '书店也开门了'] },
  '10': { seconds: 10, tune: 10, captions: ['第一周：冒出两片叶子', '第六周：长高了', '第十二周：开花啦'] },
  '11': { seconds: 12, tune: 11, captions: ['写下一个心愿', '有人看见了，也想帮忙', '心愿实现的那一天'] },
  '12': { seconds: 12, tune: 9, captions: ['我会弹吉他', '你会做蛋糕', '那就交换吧'] },
};

/**
 * Quality is set by crf, with the bit rate capped at 300k over a buffer worth two seconds at that
 * rate. A keyframe comes at least every 48 frames, which is two seconds at 24 frames per second.
 */
const ENCODE = [
  '-c:v',
  'libx264',
  '-preset',
  'slow',
  '-profile:v',
  'main',
  '-pix_fmt',
  'yuv420p',
  '-crf',
  '27',
  '-maxrate',
  '300k',
  '-bufsize',
  '600k',
  '-g',
  String(FPS * 2),
  '-c:a',
  'aac',
  '-b:a',
  '64k',
  '-ar',
  '44100',
  '-movflags',
  '+faststart',
  '-map_metadata',
  '-1',
];

/** Input arguments for one picture shown as a video stream of the given length. */
const looped = (file: string, seconds: number) => [
  '-loop',
  '1',
  '-framerate',
  String(FPS),
  '-t',
  seconds.toFixed(3),
  '-i',
  file,
];

/** Input arguments and the filter graph that ends in [v], for one video. */
function graph(name: string, plan: Plan, work: string, wav: string): { inputs: string[]; filter: string } {
  const d = plan.seconds;
  const titleIn = looped(path.join(work, `${name}-title.png`), d);
  // Lays the title card, input number t, over the stream labelled bg and ends the graph in [v].
  // The card fades in from 0.3 to 0.9 s and out from 3.4 to 4.0 s. Only its alpha is faded, so the
  // scene below stays visible.
  const title = (bg: string, t: number) =>
    `[${t}:v]format=rgba,fade=t=in:st=0.3:d=0.6:alpha=1,fade=t=out:st=3.4:d=0.6:alpha=1[tt];[${bg}][tt]overlay=0:0:shortest=1,format=yuv420p[v]`;
  if (plan.source)
    return {
      inputs: ['-f', 'lavfi', '-t', String(d), '-i', plan.source, ...titleIn, '-i', wav],
      filter: title('0:v', 1),
    };
  // The sound is input 0 here and is split in two: [avis] is turned into the picture, and [aout]
  // is left for main to map as the audio track.
  if (plan.fromSound)
    return {
      inputs: ['-i', wav, ...titleIn],
      filter: `[0:a]asplit[aout][avis];[avis]${plan.fromSound}[bg];${title('bg', 1)}`,
    };
  // Three stills, each zoomed slowly, joined by cross-fades; a caption over each.
  const fade = 0.8;
  // Two cross-fades overlap the three stills, so each must be longer than a third of the video.
  // For 12 s this gives (12 + 1.6) / 3 = 4.533 s, and 3 * 4.533 - 2 * 0.8 is 12 again.
  const seg = (d + 2 * fade) / 3;
  const stills = [0, 1, 2].flatMap((k) => looped(path.join(work, `${name}-still-${k}.png`), seg));
  // Captions are looped for the whole video, not for one still, because they are switched on and
  // off by the time of the joined picture.
  const captions = [0, 1, 2].flatMap((k) => looped(path.join(work, `${name}-caption-${k}.png`), d));
  const parts: string[] = [];
  // With d=1 each looped input frame gives one output frame, and the zoom grows by 0.0009 per
  // frame, to about 1.1 after 109 frames. Equal size, rate, aspect and pixel format are what xfade
  // needs from both of its inputs.
  for (let k = 0; k < 3; k++)
    parts.push(
      `[${k}:v]zoompan=z='1+0.0009*on':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=1:s=${SIZE}:fps=${FPS},setsar=1,format=yuv420p[s${k}]`,
    );
  // An offset counts from the start of the already joined stream. At 12 s the fades start at 3.733
  // and 7.467, and the last still then runs to 12.
  parts.push(`[s0][s1]xfade=transition=fade:duration=${fade}:offset=${(seg - fade).toFixed(3)}[x1]`);
  parts.push(`[x1][s2]xfade=transition=slideleft:duration=${fade}:offset=${(2 * (seg - fade)).toFixed(3)}[x2]`);
  let last = 'x2';
  for (let k = 0; k < 3; k++) {
    // Captions change in the middle of a cross-fade. At 12 s they show from 1 to 4.13, 4.13 to
    // 7.87 and 7.87 to 11.6, so the last one leaves 0.4 s before the end.
    const from = k === 0 ? 1 : k * (seg - fade) + fade / 2;
    const to = (k + 1) * (seg - fade) + fade / 2;
    parts.push(`[${last}][${3 + k}:v]overlay=0:0:enable='between(t,${from.toFixed(2)},${to.toFixed(2)})'[c${k}]`);
    last = `c${k}`;
  }
  // Inputs 0 to 2 are the stills and 3 to 5 the captions, which makes the title number 6 and the
  // sound 7. This must match the order of the returned inputs.
  parts.push(title(last, 6));
  return { inputs: [...stills, ...captions, ...titleIn, '-i', wav], filter: parts.join(';') };
}

async function main(): Promise<void> {
  fs.mkdirSync(OUT, { recursive: true });
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-video-'));
  const chosen = VIDEOS.filter((v) => !only || String(v.id).padStart(2, '0') === only);

  // The drawn layers first, all in one browser session.
  const layers = chosen.flatMap((v) => {
    const name = String(v.id).padStart(2, '0');
    const plan = PLANS[name]!;
    return [
      titleCard(`${name}-title.png`, v.title),
      ...(plan.captions ?? []).map((c, k) => captionLayer(`${name}-caption-${k}.png`, c)),
      ...(plan.captions ? VIDEO_STILLS[name]! : []).map((scene, k) =>
        stillPicture(scene, 500 + v.id * 3 + k, `${name}-still-${k}.png`),
      ),
    ];
  });
  // The file names above are the ones the graph function reads from the work folder, so the
  // pictures have to be finished before the first ffmpeg call.
  await shoot(layers, work);

  let bytes = 0;
  for (const v of chosen) {
    const name = String(v.id).padStart(2, '0');
    const plan = PLANS[name]!;
    const wav = path.join(work, `${name}.wav`);
    renderTune(TRACK_TUNES[plan.tune]!, wav, path.join(work, `${name}-notes`), plan.seconds);
    const { inputs, filter } = graph(name, plan, work, wav);
    // Except for fromSound, the sound is the last input, so its index is the number of -i
    // arguments less one: 2 for a generated source, 7 for stills.
    const audio = plan.fromSound ? '[aout]' : `${inputs.filter((a) => a === '-i').length - 1}:a`;
    const mp4 = path.join(OUT, `${name}.mp4`);
    execFileSync(
      'ffmpeg',
      [
        '-v',
        'error',
        '-y',
        ...inputs,
        '-filter_complex',
        filter,
        '-map',
        '[v]',
        '-map',
        audio,
        '-t',
        String(plan.seconds),
        ...ENCODE,
        mp4,
      ],
      { stdio: ['ignore', 'inherit', 'inherit'] },
    );
    // The poster is a frame of the video itself, with its title card showing.
    const poster = path.join(OUT, `${name}.jpg`);
    // At 2.2 s the title card is at full strength, between its fade in and its fade out.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-ss', '2.2', '-i', mp4, '-frames:v', '1', '-q:v', '5', poster]);
    const size = fs.statSync(mp4).size;
    bytes += size + fs.statSync(poster).size;
    console.log(`${name}.mp4  ${v.title}  ${plan.seconds} s  ${(size / 1024).toFixed(0)} KB`);
  }
  fs.rmSync(work, { recursive: true, force: true });
  console.log(`total ${(bytes / 1024).toFixed(0)} KB with posters`);
}

await main();
