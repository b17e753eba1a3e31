import type { Platform, PickOptions } from '@/platform/platform';

export type DeletePosition = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

export interface MkUploadOptions {
  imgList?: string[];
  column?: number | string;
  reverse?: boolean;
  controlShow?: boolean;
  deleteShow?: boolean;
  deletePosition?: DeletePosition;
  sourceType?: NonNullable<PickOptions['sourceType']>;
  sizeType?: NonNullable<PickOptions['sizeType']>;
  maxChooseCount?: number;
  maxCount?: number;
}

export interface ChooseResult {
  tempFilePaths: string[];
}

export interface MkUploadEvents {
  onChoose(result: ChooseResult): void;
  stopIt(reason: 'UP'): void;
  onDeleteTake(index: number): void;
  onPreviewTake(index: number): void;
  onDelete(index: number): void;
}

const GAP_PX = 15;
const LAID_OUT = [2, 3, 4, 5];

/** A plain picture grid with an add cell, delete badges and a full-screen preview. */
export class MkUpload {
  imgList: string[] = [];
  column: number | string = 3;
  reverse = false;
  controlShow = true;
  deleteShow = true;
  deletePosition: DeletePosition = 'topRight';
  sourceType: NonNullable<PickOptions['sourceType']> = ['camera', 'album'];
  sizeType: NonNullable<PickOptions['sizeType']> = ['original', 'compressed'];
  maxChooseCount = 9;
  maxCount = 100;

  private events: Partial<MkUploadEvents> = {};

  constructor(
    private readonly platform: Pick<Platform, 'picker' | 'modal' | 'viewer'>,
    options: MkUploadOptions = {},
  ) {
    for (const [key, value] of Object.entries(options)) {
      if (value !== undefined) Object.assign(this, { [key]: value });
    }
  }

  /** Only the events given are listened to; `onDeleteTake` and `onPreviewTake` take over when present. */
  listen(events: Partial<MkUploadEvents>): void {
    this.events = events;
  }

  /** Pictures per row: the laid-out counts 2–5; anything else gets the default 3. */
  get columns(): number {
    const n = Number(this.column);
    return LAID_OUT.includes(n) ? n : 3;
  }

  /** Width of one cell: the row split into equal cells less the gaps between them. */
  get uploadItemColumn(): string {
    const n = this.columns;
    return `calc((100% - ${GAP_PX * (n - 1)}px) / ${n})`;
  }

  /** Height of a picture cell in pixels. */
  get itemHeight(): number {
    return this.columns === 5 ? 55 : this.columns === 4 ? 70 : 100;
  }

  get imgItemAppendLength(): number {
    return this.imgList.length % this.columns;
  }

  get showAdd(): boolean {
    return this.controlShow && this.imgList.length < this.maxCount;
  }

  /** Blank cells ahead of the pictures in the reverse layout, so the rows come out whole. */
  get fillers(): number {
    if (!this.reverse || this.imgList.length < this.columns) return 0;
    const n = this.columns;
    return (n - 1 - this.imgItemAppendLength) % n;
  }

  get gap(): number {
    return GAP_PX;
  }

  async onChooseImage(): Promise<void> {
    const held = this.imgList.length;
    if (held >= this.maxChooseCount) {
      this.events.stopIt?.('UP');
      return;
    }
    const tempFilePaths = await this.platform.picker.choose({
      count: this.maxChooseCount - held,
      sizeType: this.sizeType,
      sourceType: this.sourceType,
    });
    // A cancelled pick returns nothing and raises nothing.
    if (tempFilePaths.length) this.events.onChoose?.({ tempFilePaths });
  }

  async onDeleteThis(index: number): Promise<void> {
    if (this.events.onDeleteTake) {
      this.events.onDeleteTake(index);
      return;
    }
    const confirmed = await this.platform.modal.show({ title: '提示', content: '您确定删除吗？', showCancel: true });
    if (confirmed) this.events.onDelete?.(index);
  }

  onPreviewImage(index: number): void {
    if (this.events.onPreviewTake) {
      this.events.onPreviewTake(index);
      return;
    }
    const urls = [...this.imgList];
    if (this.reverse) this.platform.viewer.preview(urls.reverse(), urls.length - index - 1);
    else this.platform.viewer.preview(urls, index);
  }
}
