import { computed, nextTick, onBeforeUnmount, onMounted, shallowRef, watch, type ComponentPublicInstance } from 'vue';
import { RowWindow, type RowSpan } from './rowWindow';

/** Before the screen has a size: a phone's first screen. */
const FIRST_VIEWPORT = 844;

/**
 * The view glue of a row window: `spacer` is the element right above the drawn block, `block` the
 * component drawing the rows, whose element holds an optional head (the skill strip, drawn with the
 * first row only) and then one element per row. The list's scroll container is the screen's section.
 */
export function useRowWindow(options: { keys: () => string[]; estimate: number; hasHead: () => boolean }) {
  const rows = new RowWindow(options.estimate);
  // Made again only when the list changes, not on each scroll; the same list while its keys are.
  const keys = computed<string[]>((old) => {
    const next = options.keys();
    return old?.length === next.length && old.every((key, i) => key === next[i]) ? old : next;
  });
  const spacer = shallowRef<HTMLElement | null>(null);
  const block = shallowRef<ComponentPublicInstance | null>(null);
  const span = shallowRef<RowSpan>(rows.span(keys.value, 0, 0, FIRST_VIEWPORT));
  let head = 0;
  let container: HTMLElement | null = null;
  // The span the block shows now (a new one is drawn at the next flush), and how many times in a row the
  // window moved because of measuring alone: a row whose height depends on the window cannot swing it forever.
  let drawnSpan: RowSpan | undefined;
  let remeasured = 0;

  const before = (): number => (span.value.start > 0 && options.hasHead() ? head : 0) + span.value.before;

  function update(): void {
    const viewport = container?.clientHeight ?? FIRST_VIEWPORT;
    // A hidden screen has no size: it keeps what it drew.
    if (container && viewport === 0) return;
    const top = (spacer.value?.offsetTop ?? 0) + (options.hasHead() ? head : 0);
    const next = rows.span(keys.value, top, container?.scrollTop ?? 0, viewport);
    const now = span.value;
    if (next.start !== now.start || next.end !== now.end || next.before !== now.before || next.after !== now.after) {
      span.value = next;
    }
  }

  /** Heights of the drawn rows, each to the next one's top, so that margins count. */
  function measure(): void {
    const el = block.value?.$el as HTMLElement | undefined;
    const shownSpan = drawnSpan;
    if (!el || el.offsetHeight === 0 || shownSpan !== span.value) return;
    const children = [...el.children] as HTMLElement[];
    const drawnHead = options.hasHead() && shownSpan.start === 0 ? children.shift() : undefined;
    const drawnKeys = keys.value.slice(shownSpan.start, shownSpan.end);
    const bottom = el.offsetTop + el.offsetHeight;
    if (drawnHead) head = (children[0]?.offsetTop ?? bottom) - el.offsetTop;
    let changed = false;
    children.forEach((child, i) => {
      const key = drawnKeys[i];
      const next = children[i + 1];
      if (key !== undefined)
        changed = rows.measured(key, (next ? next.offsetTop : bottom) - child.offsetTop) || changed;
    });
    if (changed && remeasured < 3) {
      remeasured += 1;
      update();
    }
  }

  const onScroll = (): void => {
    remeasured = 0;
    measure();
    update();
  };
  onMounted(() => {
    container = spacer.value?.closest('section') ?? null;
    container?.addEventListener('scroll', onScroll, { passive: true });
    update();
  });
  onBeforeUnmount(() => container?.removeEventListener('scroll', onScroll));

  watch(keys, () => {
    rows.keepOnly(keys.value);
    remeasured = 0;
    update();
  });
  // After every drawing of the block: its rows are measured and the window follows.
  const drawn = (): void => {
    drawnSpan = span.value;
    void nextTick(measure);
  };
  watch(span, drawn, { flush: 'post', immediate: true });
  watch(() => keys.value.length, drawn, { flush: 'post' });

  return { spacer, block, span, before };
}
