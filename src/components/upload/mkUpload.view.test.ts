// @vitest-environment jsdom
import { createApp, h, nextTick, reactive, type Component } from 'vue';
import { describe, expect, it } from 'vitest';
import { FakePlatform } from '@/platform/fake/fake';
import { flush } from '@/testing/context';
import { MkUpload, type MkUploadOptions } from './mkUpload';
import MkUploadView from './mkUpload.vue';

const pics = (n: number) => Array.from({ length: n }, (_, i) => `http://s/${i}.jpg`);

/** Mounts the grid the way an owner's view does, with only the listeners given. */
async function mount(options: MkUploadOptions, listeners: Record<string, (arg: unknown) => void> = {}) {
  const platform = new FakePlatform();
  // The grid is made reactive so that a later change to its list through this proxy redraws the
  // view.
  const grid = reactive(new MkUpload(platform, options)) as MkUpload;
  const host = document.createElement('div');
  // Vue listens to an event through a prop named "on" plus the capitalised event name, so
  // `onDeleteTake` is passed as `onOnDeleteTake`.
  const app = createApp({ render: () => h(MkUploadView as Component, { logic: grid, ...listeners }) });
  app.mount(host);
  await nextTick();
  // Queries the host on each call, so buttons drawn after a change are found too.
  const buttons = (name: string) => [...host.querySelectorAll(`button[aria-label="${name}"]`)] as HTMLButtonElement[];
  return { platform, grid, host, app, buttons };
}

describe('mkUpload in its view', () => {
  it('hands deleting to an owner that listens to onDeleteTake', async () => {
    const taken: unknown[] = [];
    // Only the take-over listener is given; the view has to pass its presence on to the grid, or
    // the confirm dialog would open.
    const { platform, buttons, app } = await mount({ imgList: pics(3) }, { onOnDeleteTake: (i) => taken.push(i) });
    buttons('删除图片')[2]!.click();
    await flush();
    expect(taken).toEqual([2]);
    expect(platform.modals).toEqual([]);
    app.unmount();
  });

  it('asks first when the owner only listens to onDelete', async () => {
    const deleted: unknown[] = [];
    const { platform, buttons, app } = await mount({ imgList: pics(3) }, { onOnDelete: (i) => deleted.push(i) });
    buttons('删除图片')[0]!.click();
    await flush();
    // The dialog must have been shown before the index arrives at `onDelete`.
    expect(platform.modals.map((m) => m.content)).toEqual(['您确定删除吗？']);
    expect(deleted).toEqual([0]);
    app.unmount();
  });

  it('answers a full grid with stopIt and passes picks on with onChoose', async () => {
    const events: unknown[] = [];
    const listeners = {
      onStopIt: (r: unknown) => events.push(['stopIt', r]),
      onOnChoose: (r: unknown) => events.push(r),
    };
    const { platform, grid, buttons, app } = await mount({ imgList: pics(4), maxChooseCount: 4 }, listeners);
    // The grid holds 4 of 4, so this tap raises `stopIt` and opens no picker.
    buttons('添加图片')[0]!.click();
    await flush();
    // Leaves 2 pictures and so room for 4 - 2 = 2, which is why the third path on offer is missing
    // from the result.
    grid.imgList.splice(0, 2);
    platform.pickResult = ['blob:a', 'blob:b', 'blob:c'];
    await nextTick();
    buttons('添加图片')[0]!.click();
    await flush();
    expect(platform.picks.map((p) => p.count)).toEqual([2]);
    expect(events).toEqual([['stopIt', 'UP'], { tempFilePaths: ['blob:a', 'blob:b'] }]);
    app.unmount();
  });

  it('draws fillers ahead of the pictures in the reverse layout, and the add cell last', async () => {
    // Four pictures in 3 columns need (3 - 1 - 1) % 3 = 1 filler, and 1 + 4 + 1 cells make two
    // whole rows.
    const { host, app } = await mount({ imgList: pics(4), column: 3, reverse: true });
    const cells = [...(host.firstElementChild?.children ?? [])];
    // Cells are told apart by their attributes: `aria-hidden` marks a filler, a label names the
    // add cell, and a cell with neither counts as a picture.
    expect(
      cells.map((c) => (c.getAttribute('aria-hidden') ? 'filler' : (c.getAttribute('aria-label') ?? 'picture'))),
    ).toEqual(['filler', 'picture', 'picture', 'picture', 'picture', '添加图片']);
    app.unmount();
  });
});
