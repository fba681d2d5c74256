import { AccessibilityInfo, findNodeHandle } from 'react-native';

// TalkBack stays on the control that opened a page; the page's title takes it once the page is in, so that
// the new page is read out from its name.
const _AFTER_TRANSITION_MS = 400;

export function focusTitleOfPushedPage(title: unknown): () => void {
  const timer = setTimeout(() => {
    const node = findNodeHandle(title as Parameters<typeof findNodeHandle>[0]);
    if (node != null) AccessibilityInfo.setAccessibilityFocus(node);
  }, _AFTER_TRANSITION_MS);
  return () => clearTimeout(timer);
}
