/** A picture of the grid; `x`, `y` are written by measuring (pixels, relative to the drag area). */
export interface DragImgItem {
  url: string;
  x?: number;
  y?: number;
}

export interface DragImgOptions {
  imgSize?: number;
  imgPadding?: number;
  rowNum?: number;
  imgRadius?: number;
  enableDel?: boolean;
}

export interface DragImgEvents {
  addImg(): void;
  delImg(index: number): void;
  moveEndList(list: DragImgItem[]): void;
}

export interface Point {
  x: number;
  y: number;
}

/** Left and top of a laid-out element, in screen pixels. */
export interface Box {
  left: number;
  top: number;
}

/** Reads the rectangle of the drag area ("area") or of a picture ("img" + index); undefined when absent. */
export type BoxReader = (name: string) => Box | undefined;

/**
 * The picture grid of a post being written: dragging a picture onto another swaps
 * their addresses inside the owner's own list.
 */
export class DragImg {
  imgSize = 160;
  imgPadding = 20;
  rowNum = 2;
  imgRadius = 80;
  enableDel = false;

  scopeImgList: DragImgItem[];
  areaBoxInfo: Box = { left: 0, top: 0 };
  /** Where the floating copy is drawn, relative to the drag area. */
  x = 0;
  y = 0;
  idx = -1;
  moveSrc = '';
  hoverImgIdx = '';
  inBoxXY: Point = { x: 0, y: 0 };

  private events: Partial<DragImgEvents> = {};

  constructor(imgList: DragImgItem[] = [], options: DragImgOptions = {}) {
    this.scopeImgList = imgList;
    for (const [key, value] of Object.entries(options)) {
      if (value !== undefined) Object.assign(this, { [key]: value });
    }
  }

  listen(events: Partial<DragImgEvents>): void {
    this.events = events;
  }

  /** The owner replaced its list; the grid works on the new one from now on. */
  setList(list: DragImgItem[]): void {
    this.scopeImgList = list;
  }

  /** Stores the area's corner and every picture's corner relative to it. */
  measure(read: BoxReader): void {
    const area = read('area');
    if (!area) return;
    this.areaBoxInfo = { left: area.left, top: area.top };
    this.scopeImgList.forEach((item, i) => {
      const box = read(`img${i}`);
      if (!box) return;
      item.x = box.left - area.left;
      item.y = box.top - area.top;
    });
  }

  /** A touch point in screen pixels, relative to the drag area. */
  private finger(point: Point): Point {
    return { x: point.x - this.areaBoxInfo.left, y: point.y - this.areaBoxInfo.top };
  }

  tstr(index: number, point: Point): void {
    const item = this.scopeImgList[index];
    if (!item) return;
    const at = this.finger(point);
    this.x = item.x ?? 0;
    this.y = item.y ?? 0;
    this.moveSrc = item.url;
    this.idx = index;
    this.inBoxXY = { x: at.x - this.x, y: at.y - this.y };
  }

  tsmo(point: Point): void {
    if (this.moveSrc === '') return;
    const at = this.finger(point);
    this.x = at.x - this.inBoxXY.x;
    this.y = at.y - this.inBoxXY.y;
    // The square is imgSize taken as pixels; the last record that holds the finger wins.
    const side = this.imgSize;
    this.scopeImgList.forEach((item, k) => {
      if (item.x === undefined || item.y === undefined) return;
      if (at.x > item.x && at.x < item.x + side && at.y > item.y && at.y < item.y + side) {
        this.hoverImgIdx = `img${k}`;
      }
    });
  }

  toend(): void {
    const hovered = this.hoverImgIdx === '' ? -1 : Number(this.hoverImgIdx.slice(3));
    const target = this.scopeImgList[hovered];
    const source = this.scopeImgList[this.idx];
    if (this.moveSrc !== '' && target && source && hovered !== this.idx) {
      source.url = target.url;
      target.url = this.moveSrc;
      this.events.moveEndList?.(this.scopeImgList);
    }
    this.moveSrc = '';
    this.hoverImgIdx = '';
  }

  /** The picture under the finger is drawn transparent while a drag is under way. */
  isHovered(index: number): boolean {
    return this.hoverImgIdx === `img${index}`;
  }

  get dragging(): boolean {
    return this.moveSrc !== '';
  }

  closeImg(index: number): void {
    this.events.delImg?.(index);
  }

  addImgBtn(): void {
    this.events.addImg?.();
  }
}
