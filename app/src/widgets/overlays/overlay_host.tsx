import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  type HostInstance,
  KeyboardAvoidingView,
  type LayoutChangeEvent,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBottomObstruction } from '@/widgets/overlays/bottom_obstruction';
import { dismissMessage, MessageEcho } from '@/widgets/overlays/message_host';
import { trapFocus } from '@/widgets/platform/focus';
import { keyboardAvoidance } from '@/widgets/platform/keyboard';
import { useNativeDriver } from '@/widgets/platform/motion';
import { type Translate, useT } from '@/widgets/use_t';

export type Close<T> = (value?: T) => void;
type _Kind = 'sheet' | 'dialog';

interface _Entry {
  id: number;
  kind: _Kind;
  build: (close: Close<unknown>) => ReactNode;
  settle: (value: unknown) => void;
  dismissible: boolean;
  /** True from the moment the overlay is closed, while its exit animation still shows it. */
  closed: boolean;
}

interface _OverlayHostApi {
  open(entry: _Entry): void;
  close(id: number): void;
}

let _overlayHost: _OverlayHostApi | undefined;
/** Closes the top sheet or dialog when there is one that may be dismissed; true when one was open. */
let _dismissTop: () => boolean = () => false;

/** For the browser's back button and Escape: closes the top overlay, true when there was one. */
export function dismissTopOverlay(): boolean {
  return _dismissTop();
}
let _nextId = 1;

// Whether a sheet or dialog is open: the screens behind it are then out of reach.
let _open = false;
const _openListeners = new Set<() => void>();
function _setOpen(open: boolean): void {
  if (_open === open) return;
  _open = open;
  for (const listener of _openListeners) listener();
}
function _subscribeOpen(listener: () => void): () => void {
  _openListeners.add(listener);
  return () => _openListeners.delete(listener);
}

/** Props that take a part out of reach of the keyboard and every screen reader while it is covered. */
function _covered(covered: boolean) {
  return covered
    ? ({
        inert: true,
        'aria-hidden': true,
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const)
    : {};
}

/**
 * Around the screens: while a sheet or dialog is open they are inert in the browser and hidden from
 * TalkBack and VoiceOver, so a screen reader stays in the layer on top. (The message host stays outside.)
 */
export function BehindOverlays(props: { children?: ReactNode }): ReactNode {
  const open = useSyncExternalStore(_subscribeOpen, () => _open);
  return (
    <View style={styles.fill} {..._covered(open)}>
      {props.children}
    </View>
  );
}

/**
 * Inside a sheet or dialog: whether it has been closed. Its content stays mounted for the exit animation, and
 * an answer arriving then must be treated like one for a screen that is gone.
 */
export const OverlayClosedContext = createContext<() => boolean>(() => false);

/**
 * Opens `build(close)` as a modal bottom sheet (its content a `BSheet`); resolves with the value it was closed
 * with, or `undefined` when it was dismissed (backdrop, drag down, back).
 */
export function showSheet<T>(build: (close: Close<T>) => ReactNode): Promise<T | undefined> {
  return _openOverlay('sheet', build, true);
}

/**
 * Opens `build(close)` as a centred dialog (its content a `BDialog`); backdrop tap and back resolve `undefined`
 * unless not `dismissible`.
 */
export function showDialog<T>(
  build: (close: Close<T>) => ReactNode,
  options?: { dismissible?: boolean },
): Promise<T | undefined> {
  return _openOverlay('dialog', build, options?.dismissible ?? true);
}

/**
 * Opens `build(close)` as a sheet or dialog; resolves with the value passed to `close`, or `undefined` when it
 * was dismissed (backdrop, drag down, back, Escape) while `dismissible`.
 */
function _openOverlay<T>(
  kind: _Kind,
  build: (close: Close<T>) => ReactNode,
  dismissible: boolean,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const host = _overlayHost;
    if (host === undefined) {
      // Nothing can be shown without the root's host: the opener hears "dismissed" rather than waiting forever.
      resolve(undefined);
      return;
    }
    const id = _nextId++;
    const entry: _Entry = {
      id,
      kind,
      dismissible,
      closed: false,
      build: build as (close: Close<unknown>) => ReactNode,
      settle: (value) => {
        if (entry.closed) return;
        entry.closed = true;
        resolve(value as T | undefined);
        host.close(id);
      },
    };
    host.open(entry);
  });
}

// Removal waits for the exit animation's length rather than its end callback, which a native-driven
// animation may never deliver when it is interrupted.
function _goneAfter(closing: boolean, ms: number, onGone: () => void): (() => void) | undefined {
  if (!closing) return undefined;
  const timer = setTimeout(onGone, ms);
  return () => clearTimeout(timer);
}

/** Focus moves into the overlay once it is shown and back to its opener as soon as it closes. */
function useFocusInside(slot: RefObject<HostInstance | null>, closing: boolean): void {
  useEffect(() => {
    if (closing) return undefined;
    const memory = trapFocus(slot.current);
    return () => memory.restore();
  }, [slot, closing]);
}

const _webPointerOnly = Platform.OS === 'web' ? ({ tabIndex: -1, 'aria-hidden': true } as const) : {};

function Backdrop(props: { opacity: Animated.Value; label: string; onPress: () => void }): ReactNode {
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: props.opacity }]}>
      <Pressable
        testID="overlay.backdrop"
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel={props.label}
        // In the browser for pointers only (keyboards close with Escape); TalkBack users may close with it.
        {..._webPointerOnly}
        onPress={props.onPress}
      />
    </Animated.View>
  );
}

/**
 * What makes a frame's slot a modal layer: named by its title (on the web), VoiceOver's escape gesture closes
 * it, and one under another layer is out of reach.
 */
function _modal(entry: _Entry, top: boolean, role: 'dialog' | 'alertdialog') {
  return {
    role,
    testID: `overlay.${role}`,
    onAccessibilityEscape: () => {
      if (entry.dismissible) entry.settle(undefined);
    },
    ..._covered(!top),
  } as const;
}

function SheetFrame(props: {
  entry: _Entry;
  closing: boolean;
  top: boolean;
  onGone: (id: number) => void;
  t: Translate;
}): ReactNode {
  const { entry, closing, onGone } = props;
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [shown] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const report = useBottomObstruction();
  const onLayout = (event: LayoutChangeEvent) => {
    if (!closing) report(event);
  };
  const slot = useRef<HostInstance>(null);
  useFocusInside(slot, closing);

  useEffect(() => {
    Animated.timing(shown, {
      toValue: closing ? 0 : 1,
      duration: closing ? 200 : 260,
      easing: closing ? Easing.in(Easing.quad) : Easing.out(Easing.cubic),
      useNativeDriver,
    }).start();
    return _goneAfter(closing, 200, () => onGone(entry.id));
  }, [closing, shown, onGone, entry.id]);

  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > 110 || g.vy > 1.1) {
          entry.settle(undefined);
        } else {
          Animated.spring(drag, { toValue: 0, useNativeDriver, bounciness: 0 }).start();
        }
      },
      onPanResponderTerminate: () => {
        Animated.spring(drag, { toValue: 0, useNativeDriver, bounciness: 0 }).start();
      },
    }),
  );

  const translateY = Animated.add(shown.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }), drag);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={closing ? 'none' : 'auto'}>
      <Backdrop opacity={shown} label={props.t('common.close')} onPress={() => entry.settle(undefined)} />
      <Animated.View
        {...responder.panHandlers}
        ref={slot}
        {..._modal(entry, props.top, 'dialog')}
        onLayout={onLayout}
        style={[styles.sheetSlot, { maxHeight: height - insets.top - 24, transform: [{ translateY }] }]}
      >
        <OverlayClosedContext.Provider value={() => entry.closed}>
          {entry.build(entry.settle)}
        </OverlayClosedContext.Provider>
        {props.top ? <MessageEcho /> : undefined}
      </Animated.View>
    </View>
  );
}

function DialogFrame(props: {
  entry: _Entry;
  closing: boolean;
  top: boolean;
  onGone: (id: number) => void;
  t: Translate;
}): ReactNode {
  const { entry, closing, onGone } = props;
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(shown, {
      toValue: closing ? 0 : 1,
      duration: closing ? 150 : 200,
      easing: Easing.out(Easing.quad),
      useNativeDriver,
    }).start();
    return _goneAfter(closing, 150, () => onGone(entry.id));
  }, [closing, shown, onGone, entry.id]);
  const scale = shown.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] });
  const slot = useRef<HostInstance>(null);
  useFocusInside(slot, closing);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={closing ? 'none' : 'auto'}>
      <Backdrop
        opacity={shown}
        label={props.t('common.close')}
        onPress={() => {
          if (entry.dismissible) entry.settle(undefined);
        }}
      />
      <KeyboardAvoidingView behavior={keyboardAvoidance} style={styles.dialogLayer} pointerEvents="box-none">
        <Animated.View
          ref={slot}
          {..._modal(entry, props.top, 'alertdialog')}
          style={[styles.dialogSlot, { opacity: shown, transform: [{ scale }] }]}
        >
          <OverlayClosedContext.Provider value={() => entry.closed}>
            {entry.build(entry.settle)}
          </OverlayClosedContext.Provider>
          {props.top ? <MessageEcho /> : undefined}
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

/** Shows the sheets and dialogs opened with `showSheet` and `showDialog`; mounted once at the root. */
export function OverlayHost(): ReactNode {
  const t = useT();
  const [entries, setEntries] = useState<{ entry: _Entry; closing: boolean }[]>([]);
  const entriesRef = useRef(entries);
  useEffect(() => {
    entriesRef.current = entries;
  }, [entries]);

  useEffect(() => {
    const api: _OverlayHostApi = {
      open: (entry) => setEntries((list) => [...list, { entry, closing: false }]),
      close: (id) => setEntries((list) => list.map((e) => (e.entry.id === id ? { ...e, closing: true } : e))),
    };
    _overlayHost = api;
    return () => {
      if (_overlayHost === api) _overlayHost = undefined;
    };
  }, []);

  const dismissTop = useCallback((): boolean => {
    const open = entriesRef.current.filter((e) => !e.closing);
    const top = open[open.length - 1];
    if (top === undefined) return false;
    if (top.entry.dismissible) top.entry.settle(undefined);
    return true;
  }, []);
  useEffect(() => {
    _dismissTop = dismissTop;
    return () => {
      if (_dismissTop === dismissTop) _dismissTop = () => false;
    };
  }, [dismissTop]);

  useEffect(() => {
    if (entries.length === 0) return;
    if (Platform.OS === 'web') {
      const onKey = (event: KeyboardEvent) => {
        // One Escape closes one layer: a message above the sheet goes first.
        if (event.key === 'Escape' && (dismissMessage() || dismissTop())) {
          event.preventDefault();
          event.stopImmediatePropagation();
        }
      };
      globalThis.addEventListener?.('keydown', onKey, true);
      return () => globalThis.removeEventListener?.('keydown', onKey, true);
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', dismissTop);
    return () => subscription.remove();
  }, [entries.length, dismissTop]);

  const remove = useCallback((id: number) => setEntries((list) => list.filter((e) => e.entry.id !== id)), []);
  const open = entries.filter((e) => !e.closing);
  const topId = open[open.length - 1]?.entry.id;
  useEffect(() => _setOpen(topId !== undefined), [topId]);
  useEffect(() => () => _setOpen(false), []);

  if (entries.length === 0) return null;
  return (
    // VoiceOver reads only this layer while it is shown (TalkBack: the screens are hidden by `BehindOverlays`).
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" accessibilityViewIsModal>
      {entries.map(({ entry, closing }) => {
        const Frame = entry.kind === 'sheet' ? SheetFrame : DialogFrame;
        return (
          <Frame
            key={entry.id}
            entry={entry}
            closing={closing}
            top={entry.id === topId}
            onGone={remove}
            t={t}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  sheetSlot: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  dialogLayer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialogSlot: { width: '100%', maxWidth: 560 },
});
