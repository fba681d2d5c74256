/**
 * A pushed page's title takes the screen reader's focus where the platform does not move it itself: iOS's
 * navigation stack puts VoiceOver on the new page, and the browser's focus is `page_focus`'s.
 */
export function focusTitleOfPushedPage(_title: unknown): () => void {
  return () => {};
}
