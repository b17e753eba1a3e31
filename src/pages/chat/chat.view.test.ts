// @vitest-environment jsdom
import { createApp, h, nextTick, reactive, type Component } from 'vue';
import { describe, expect, it } from 'vitest';
import { makeTestContext } from '@/testing/context';
import { ContextKey } from '@/ui/context';
import { ChatScreen } from './chat';
import ChatView from './chat.vue';

describe('the chat screen in its view', () => {
  it('fills what the status-bar spacer and the title bar leave', async () => {
    const ctx = makeTestContext({ token: 'tk' });
    ctx.platform.statusBarHeight = 24;
    // The cast restores the class type, because reactive() returns a mapped type that drops
    // private members.
    const screen = reactive(new ChatScreen(ctx)) as ChatScreen;
    const host = document.createElement('div');
    const app = createApp({ render: () => h(ChatView as Component, { screen }) });
    app.config.warnHandler = () => undefined;
    // Provided before the mount, because components inject during setup, which the mount runs.
    app.provide(ContextKey, ctx);
    app.mount(host);
    await nextTick();
    const root = host.querySelector<HTMLElement>('.chat-screen');
    // With the 24px status bar set above, 68px leaves 44px for the title bar.
    expect(root?.style.height).toBe('calc(100% - 68px)');
    app.unmount();
  });
});
