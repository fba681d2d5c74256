/*
 * Puts modal sheets, dialogs and transient messages over the app from plain function calls. Two
 * module variables hold the APIs of the mounted hosts, one for overlays and one for messages; with
 * no message host a message is dropped. Opening an overlay builds an entry, which its host keeps
 * in a list and draws in a frame. Settling the entry resolves the opener's promise at once, while
 * the frame plays its exit and only then leaves the list. Messages go their own way, with one on
 * screen and at most one waiting.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { kitText } from '@/core/theme/app_theme';

import { useAppTheme } from './use_app_theme';
import { type Translate, useT } from './use_t';

export type Close<T> = (value?: T) => void;
type _Kind = 'sheet' | 'dialog';

interface _Entry {
  id: number;
  kind: _Kind;
  build: (close: Close<unknown>) => ReactNode;
  settle: (value: unknown) => void;
  dismissible: boolean;
}

interface _OverlayHostApi {
  open(entry: _Entry): void;
  close(id: number): void;
}

let _overlayHost: _OverlayHostApi | undefined;
let _nextId = 1;

function _open<T>(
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
    let settled = false;
    const id = _nextId++;
    const entry: _Entry = {
      id,
      kind,
      dismissible,
      build: build as (close: Close<unknown>) => ReactNode,
      // Settles once: a button's `close`, the backdrop, a drag and back may all land here, even
      // during the exit animation, and only the first value reaches the opener. The host is then
      // told to start the exit, so the opener can continue before the overlay has left the screen.
      settle: (value) => {
        if (settled) return;
        settled = true;
        resolve(value as T | undefined);
        host.close(id);
      },
    };
    host.open(entry);
  });
}

/**
 * Opens `build(close)` as a modal bottom sheet over a 45 % black backdrop; resolves with the value passed to
 * `close`, or `undefined` when dismissed by the backdrop, a drag down or back.
 */
export function showSheet<T>(build: (close: Close<T>) => ReactNode): Promise<T | undefined> {
  return _open('sheet', build, true);
}

/** Opens `build(close)` as a centred dialog; backdrop tap and back resolve `undefined` unless not `dismissible`. */
export function showDialog<T>(
  build: (close: Close<T>) => ReactNode,
  options?: { dismissible?: boolean },
): Promise<T | undefined> {
  return _open('dialog', build, options?.dismissible ?? true);
}

// Removal waits for the exit animation's length rather than its end callback, which a native-driven
// animation may never deliver when it is interrupted.
function _goneAfter(closing: boolean, ms: number, onGone: () => void): (() => void) | undefined {
  // While open, nothing is scheduled. Used as an effect's cleanup, the returned function stops a
  // pending removal when the frame unmounts or the effect runs again.
  if (!closing) return undefined;
  const timer = setTimeout(onGone, ms);
  return () => clearTimeout(timer);
}

function SheetFrame(props: {
  entry: _Entry;
  closing: boolean;
  onGone: (id: number) => void;
  t: Translate;
}): ReactNode {
  const { entry, closing, onGone } = props;
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [shown] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const native = Platform.OS !== 'web';

  useEffect(() => {
    Animated.timing(shown, {
      toValue: closing ? 0 : 1,
      duration: closing ? 200 : 260,
      easing: closing ? Easing.in(Easing.quad) : Easing.out(Easing.cubic),
      useNativeDriver: native,
    }).start();
    // The 200 ms must match the closing duration above: shorter would cut the slide off, longer
    // would leave an invisible layer mounted.
    return _goneAfter(closing, 200, () => onGone(entry.id));
  }, [closing, shown, onGone, native, entry.id]);

  // Built once, so its handlers keep the first `entry` they saw; that holds because the host keys
  // frames by entry id and passes the same entry object while it closes.
  const [responder] = useState(() =>
    PanResponder.create({
      // Claims a touch only once it has moved more than 8 down and further down than sideways,
      // leaving taps and horizontal swipes to the content: dy 10 with dx 4 starts a drag, dy 10
      // with dx 15 does not.
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        // Far or fast is enough: a slow pull of 120 closes, so does a flick of 40 at speed 1.5,
        // while 60 at 0.3 springs back. `drag` keeps its value on closing, so the exit slides on
        // from where the finger left the sheet.
        if (g.dy > 110 || g.vy > 1.1) {
          entry.settle(undefined);
        } else {
          Animated.spring(drag, { toValue: 0, useNativeDriver: native, bounciness: 0 }).start();
        }
      },
      onPanResponderTerminate: () => {
        Animated.spring(drag, { toValue: 0, useNativeDriver: native, bounciness: 0 }).start();
      },
    }),
  );

  // With height 800, `shown` at 0 puts the sheet 800 down, out of view, and at 1 in its place; at
  // 0.5 with a drag of 50 it sits at 400 + 50 = 450.
  const translateY = Animated.add(shown.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }), drag);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={closing ? 'none' : 'auto'}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: shown }]}>
        <Pressable
          testID="overlay.backdrop"
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={props.t('common.close')}
          onPress={() => entry.settle(undefined)}
        />
      </Animated.View>
      <Animated.View
        {...responder.panHandlers}
        style={[styles.sheetSlot, { maxHeight: height - insets.top - 24, transform: [{ translateY }] }]}
      >
        {entry.build(entry.settle)}
      </Animated.View>
    </View>
  );
}

function DialogFrame(props: {
  entry: _Entry;
  closing: boolean;
  onGone: (id: number) => void;
  t: Translate;
}): ReactNode {
  const { entry, closing, onGone } = props;
  const [shown] = useState(() => new Animated.Value(0));
  const native = Platform.OS !== 'web';
  useEffect(() => {
    Animated.timing(shown, {
      toValue: closing ? 0 : 1,
      duration: closing ? 150 : 200,
      easing: Easing.out(Easing.quad),
      useNativeDriver: native,
    }).start();
    // Repeats the closing duration above; the two must change together, as in the sheet.
    return _goneAfter(closing, 150, () => onGone(entry.id));
  }, [closing, shown, onGone, native, entry.id]);
  const scale = shown.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] });
  return (
    <View style={[StyleSheet.absoluteFill, styles.dialogLayer]} pointerEvents={closing ? 'none' : 'auto'}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: shown }]}>
        <Pressable
          testID="overlay.backdrop"
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={props.t('common.close')}
          onPress={() => {
            if (entry.dismissible) entry.settle(undefined);
          }}
        />
      </Animated.View>
      <Animated.View style={[styles.dialogSlot, { opacity: shown, transform: [{ scale }] }]}>
        {entry.build(entry.settle)}
      </Animated.View>
    </View>
  );
}

/** Shows the sheets and dialogs opened with `BSheet.show` and `showDialog`; mounted once at the root. */
export function OverlayHost(): ReactNode {
  const t = useT();
  const [entries, setEntries] = useState<{ entry: _Entry; closing: boolean }[]>([]);
  // Mirrors the list for `dismissTop`, which is created once and would otherwise see only the
  // first render's empty list.
  const entriesRef = useRef(entries);
  useEffect(() => {
    entriesRef.current = entries;
  }, [entries]);

  useEffect(() => {
    const api: _OverlayHostApi = {
      open: (entry) => setEntries((list) => [...list, { entry, closing: false }]),
      // Only marks the entry: its frame stays mounted to play the exit, and `remove` drops it
      // afterwards.
      close: (id) => setEntries((list) => list.map((e) => (e.entry.id === id ? { ...e, closing: true } : e))),
    };
    _overlayHost = api;
    return () => {
      if (_overlayHost === api) _overlayHost = undefined;
    };
  }, []);

  const dismissTop = useCallback((): boolean => {
    // Overlays already leaving are skipped, so a second back during an exit reaches the one below.
    // `false` lets the back press go on to other handlers; `true` consumes it even when the top
    // dialog is not dismissible, so that dialog cannot be bypassed.
    const open = entriesRef.current.filter((e) => !e.closing);
    const top = open[open.length - 1];
    if (top === undefined) return false;
    if (top.entry.dismissible) top.entry.settle(undefined);
    return true;
  }, []);

  useEffect(() => {
    // Listens only while something is open. React Native calls back handlers newest first, so
    // registering on opening puts this one ahead of those already there.
    if (entries.length === 0) return;
    if (Platform.OS === 'web') {
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') dismissTop();
      };
      globalThis.addEventListener?.('keydown', onKey);
      return () => globalThis.removeEventListener?.('keydown', onKey);
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', dismissTop);
    return () => subscription.remove();
  }, [entries.length, dismissTop]);

  // Must stay the same function across renders: the frames' effects depend on it, and a new one
  // would restart their animation and removal timer.
  const remove = useCallback((id: number) => setEntries((list) => list.filter((e) => e.entry.id !== id)), []);

  if (entries.length === 0) return null;
  return (
    // Modal for screen readers: the screens beside this layer are out of reach while a sheet or dialog is open.
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" accessibilityViewIsModal>
      {entries.map(({ entry, closing }) => {
        const Frame = entry.kind === 'sheet' ? SheetFrame : DialogFrame;
        return <Frame key={entry.id} entry={entry} closing={closing} onGone={remove} t={t} />;
      })}
    </View>
  );
}

interface _Message {
  id: number;
  text: string;
  isError: boolean;
}

interface _MessageHostApi {
  show(text: string, isError: boolean): void;
  t: Translate;
}

let _messageHost: _MessageHostApi | undefined;

/** How long the leaving message's exit animation takes before the next one appears. */
export const MESSAGE_EXIT_MS = 220;

/** Shows a transient message; one already shown leaves first (it never queues behind it). */
export function showMessage(text: string, isError: boolean = false): void {
  _messageHost?.show(text, isError);
}

/** The `t` of the mounted message host, for messages built outside a view. */
export function hostTranslate(): Translate | undefined {
  return _messageHost?.t;
}

/** Shows the transient messages of `showMessage`; mounted once at the root. */
export function MessageHost(): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState<_Message | undefined>(undefined);
  const [visible, setVisible] = useState(false);
  // Kept in refs beside the state because `show` is built once and needs the current values
  // without waiting for a render.
  const visibleRef = useRef(false);
  const pending = useRef<_Message | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const tRef = useRef(t);
  useEffect(() => {
    tRef.current = t;
  }, [t]);

  useEffect(() => {
    let nextId = 1;
    const present = (message: _Message) => {
      setShown(message);
      setVisible(true);
      visibleRef.current = true;
    };
    const api: _MessageHostApi = {
      show: (text, isError) => {
        const message = { id: nextId++, text, isError };
        // A set timer means an exit is running, and only the latest message waits for it. With A
        // visible, B at 0 ms starts A's exit, C at 100 ms replaces B, and C appears at 220 ms; B
        // is never shown.
        if (timer.current !== undefined) {
          pending.current = message;
          return;
        }
        if (!visibleRef.current) {
          present(message);
          return;
        }
        pending.current = message;
        setVisible(false);
        visibleRef.current = false;
        timer.current = setTimeout(() => {
          timer.current = undefined;
          const next = pending.current;
          pending.current = undefined;
          if (next) present(next);
        }, MESSAGE_EXIT_MS);
      },
      // A getter, so the API built once still hands out the `t` of the latest committed render.
      get t() {
        return tRef.current;
      },
    };
    _messageHost = api;
    return () => {
      if (_messageHost === api) _messageHost = undefined;
      if (timer.current !== undefined) clearTimeout(timer.current);
    };
  }, []);

  const kit = theme.binora;
  return (
    <Snackbar
      key={shown?.id}
      visible={visible}
      onDismiss={() => {
        // State and ref are reset together: with the ref left true, the next message would wait
        // out the exit of one already gone.
        setVisible(false);
        visibleRef.current = false;
      }}
      wrapperStyle={{
        paddingHorizontal: kit.message.margin,
        paddingBottom: kit.message.margin + insets.bottom,
      }}
      style={{
        margin: 0,
        borderRadius: kit.message.radius,
        backgroundColor: shown?.isError ? kit.message.errorBackground : kit.message.background,
      }}
    >
      <Text
        testID="message.text"
        accessibilityLiveRegion="polite"
        style={kitText(theme, kit.message.text) as object}
      >
        {shown?.text ?? ''}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  sheetSlot: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  dialogLayer: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialogSlot: { width: '100%', maxWidth: 560 },
});
