import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

// What covers the bottom of the screen right now (the focused page's action bar, the shell's tab bar, an
// open sheet): the message host floats its messages above the highest of them, so a message never hides the
// button it talks about.
const _heights = new Map<number, number>();
const _listeners = new Set<() => void>();
let _nextId = 1;

function _notify(): void {
  for (const listener of _listeners) listener();
}

function _set(id: number, height: number | undefined): void {
  if (height === undefined) {
    if (!_heights.delete(id)) return;
  } else {
    if (_heights.get(id) === height) return;
    _heights.set(id, height);
  }
  _notify();
}

/** The height of the bottom band that messages must keep clear of. */
export function bottomObstruction(): number {
  let highest = 0;
  for (const height of _heights.values()) highest = Math.max(highest, height);
  return highest;
}

export function subscribeObstruction(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

/**
 * Reports the laid-out height of a bottom bar while it is on screen: inside a page of the navigator only while
 * that page is the focused one (pages below keep their bars mounted), elsewhere while mounted.
 */
export function useBottomObstruction(): (event: LayoutChangeEvent) => void {
  const navigation = useContext(NavigationContext);
  const [id] = useState(() => _nextId++);
  const height = useRef<number | undefined>(undefined);
  const focused = useRef(navigation?.isFocused() ?? true);
  useEffect(() => {
    if (navigation === undefined) return undefined;
    const onFocus = navigation.addListener('focus', () => {
      focused.current = true;
      _set(id, height.current);
    });
    const onBlur = navigation.addListener('blur', () => {
      focused.current = false;
      _set(id, undefined);
    });
    return () => {
      onFocus();
      onBlur();
    };
  }, [navigation, id]);
  useEffect(() => () => _set(id, undefined), [id]);
  return useCallback(
    (event: LayoutChangeEvent) => {
      height.current = event.nativeEvent.layout.height;
      if (focused.current) _set(id, height.current);
    },
    [id],
  );
}
