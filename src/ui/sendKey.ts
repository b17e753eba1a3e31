// The keyboard's send key on a comment field does what its "发送" button does.

/**
 * Sends when the field holds text (the button shows only then); an Enter that ends a pinyin
 * composition only picks the word.
 */
export function onSendKey(event: KeyboardEvent, draft: string | undefined, send: () => unknown): void {
  if (event.isComposing || event.keyCode === 229) return;
  event.preventDefault();
  if (draft) void send();
}
