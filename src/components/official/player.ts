// Playing the rows of a music screen: one track at a time, a row's own count of whole seconds
// from the tap, and silence when the screen is left.
import type { AppContext } from '@/app/context';
import type { AudioItem } from '@/net/wire';
import type { TimerId } from '@/platform/platform';
import { firstMedia } from '@/components/index/cards';

export interface MusicRow extends AudioItem {
  /** This row's track is playing: the row shows the pause picture. */
  plays: boolean;
  /** Whole seconds played; the next play starts here. */
  seconds: number;
}

/** The rows of a reply with the screen's two fields. */
export const musicRows = (rows: AudioItem[], seconds: number): MusicRow[] =>
  rows.map((row) => ({ ...row, plays: false, seconds }));

/**
 * The player of one screen. Each call names every list of rows the screen shows, as the screen
 * holds them (so the view sees the changes).
 */
export class MusicPlayer {
  /** The track this screen plays, while it has one. */
  innerAudioContext: { src: string; row: MusicRow } | undefined = undefined;
  timeId: TimerId | undefined = undefined;

  constructor(private readonly ctx: AppContext) {
    const offEnded = ctx.platform.audio.onEnded(() => this.ended());
    ctx.life.onEnd(() => {
      offEnded();
      this.release();
    });
  }

  playVoice(row: MusicRow, lists: MusicRow[][]): void {
    for (const list of lists) for (const other of list) other.plays = false;
    row.plays = true;
    // The track before stops first, so a row without a track never leaves another one sounding.
    this.release();
    const src = firstMedia(row.url);
    if (src === '') return;
    this.ctx.platform.audio.play(src, row.seconds);
    this.innerAudioContext = { src, row };
    this.timeId = this.ctx.platform.timers.setInterval(() => {
      row.seconds += 1;
    }, 1000);
  }

  suspendVoice(lists: MusicRow[][]): void {
    this.stopTimer();
    for (const list of lists) for (const row of list) row.plays = false;
    this.release();
  }

  /** Every row shows the play picture and starts from 0 again; a track that sounds goes on. */
  resetRows(lists: MusicRow[][]): void {
    this.stopTimer();
    for (const list of lists)
      for (const row of list) {
        row.plays = false;
        row.seconds = 0;
      }
  }

  /** The screen is hidden or closed, or another track starts: stop the timer and the player. */
  release(): void {
    this.stopTimer();
    if (!this.innerAudioContext) return;
    if (this.ctx.platform.audio.src === this.innerAudioContext.src) this.ctx.platform.audio.stop();
    this.innerAudioContext = undefined;
  }

  private stopTimer(): void {
    if (this.timeId === undefined) return;
    this.ctx.platform.timers.clearInterval(this.timeId);
    this.timeId = undefined;
  }

  /** At the end of its track a row starts from the beginning next time; the player stays until released. */
  private ended(): void {
    const current = this.innerAudioContext;
    if (!current || this.ctx.platform.audio.src !== current.src) return;
    current.row.plays = false;
    current.row.seconds = 0;
    this.stopTimer();
  }
}
