import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { textStyleOf } from '@/widgets/kit/text';
import { bottomObstruction, subscribeObstruction } from '@/widgets/overlays/bottom_obstruction';
import { useAppTheme } from '@/widgets/use_app_theme';
import { type Translate, useT } from '@/widgets/use_t';

interface _Message {
  id: number;
  text: string;
  isError: boolean;
  /** The pages on the stack when it was shown: a page pushed after it takes the user elsewhere. */
  routes: ReadonlySet<string>;
}

interface _MessageHostApi {
  show(text: string, isError: boolean): void;
  hide(): void;
  dismiss(): boolean;
  t: Translate;
}

let _messageHost: _MessageHostApi | undefined;
let _routes: readonly string[] = [];

// The message shown, for the copy read out inside an open sheet or dialog, and how many such copies exist.
let _spoken: { text: string; isError: boolean } | undefined;
let _echoes = 0;
const _spokenListeners = new Set<() => void>();
function _notifySpoken(): void {
  for (const listener of _spokenListeners) listener();
}
function _subscribeSpoken(listener: () => void): () => void {
  _spokenListeners.add(listener);
  return () => _spokenListeners.delete(listener);
}
function _setSpoken(message: { text: string; isError: boolean } | undefined): void {
  _spoken = message;
  _notifySpoken();
}

/**
 * Inside the sheet or dialog on top: a modal layer is all a screen reader reads, so the message shown under
 * it is read out from in here, as a live region of its own. (The message itself is then silent, so it is
 * not heard twice.) Not drawn: the message on screen is the one under the layer.
 */
export function MessageEcho(): ReactNode {
  const spoken = useSyncExternalStore(_subscribeSpoken, () => _spoken);
  useEffect(() => {
    _echoes += 1;
    _notifySpoken();
    return () => {
      _echoes -= 1;
      _notifySpoken();
    };
  }, []);
  return (
    <Text
      role={spoken?.isError ? 'alert' : 'status'}
      accessibilityLiveRegion="polite"
      style={styles.unseen}
      testID="message.echo"
    >
      {spoken?.text ?? ''}
    </Text>
  );
}

/** How long the leaving message's exit animation takes before the next one appears. */
export const MESSAGE_EXIT_MS = 220;

/** Shows a transient message; one already shown leaves first (it never queues behind it). */
export function showMessage(text: string, isError: boolean = false): void {
  _messageHost?.show(text, isError);
}

/**
 * Dismisses the message shown, if any (Escape): true when there was one. A message is the top layer, above
 * any sheet, dialog or page, so it is what one Escape closes.
 */
export function dismissMessage(): boolean {
  return _messageHost?.dismiss() ?? false;
}

/** The `t` of the mounted message host, for messages built outside a view. */
export function hostTranslate(): Translate | undefined {
  return _messageHost?.t;
}

/**
 * Told the keys of the pages on the stack after every navigation: a message belongs to the page that raised
 * it, so moving on to a newly opened page dismisses it, while closing a page with a confirmation keeps it.
 */
export function messagesFollowRoutes(keys: readonly string[]): void {
  _routes = keys;
  _messageHost?.hide();
}

/** Shows the transient messages of `showMessage` above whatever bar is at the bottom; mounted once at the root. */
export function MessageHost(): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  const insets = useSafeAreaInsets();
  const obstruction = useSyncExternalStore(subscribeObstruction, bottomObstruction);
  const [shown, setShown] = useState<_Message | undefined>(undefined);
  const [visible, setVisible] = useState(false);
  const visibleRef = useRef(false);
  const shownRef = useRef<_Message | undefined>(undefined);
  const pending = useRef<_Message | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const tRef = useRef(t);
  useEffect(() => {
    tRef.current = t;
  }, [t]);

  useEffect(() => {
    let nextId = 1;
    const present = (message: _Message) => {
      // VoiceOver has no live regions (Android and the browser read the text's own), and while a sheet or
      // dialog is open the message sits outside the modal layer it reads: it is told the text instead.
      if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message.text);
      shownRef.current = message;
      _setSpoken({ text: message.text, isError: message.isError });
      setShown(message);
      setVisible(true);
      visibleRef.current = true;
    };
    const dismiss = () => {
      setVisible(false);
      visibleRef.current = false;
      _setSpoken(undefined);
    };
    const api: _MessageHostApi = {
      show: (text, isError) => {
        const message = { id: nextId++, text, isError, routes: new Set(_routes) };
        if (timer.current !== undefined) {
          pending.current = message;
          return;
        }
        if (!visibleRef.current) {
          present(message);
          return;
        }
        pending.current = message;
        dismiss();
        timer.current = setTimeout(() => {
          timer.current = undefined;
          const next = pending.current;
          pending.current = undefined;
          if (next) present(next);
        }, MESSAGE_EXIT_MS);
      },
      hide: () => {
        const current = pending.current ?? shownRef.current;
        if (current === undefined || _routes.every((key) => current.routes.has(key))) return;
        pending.current = undefined;
        if (visibleRef.current) dismiss();
      },
      dismiss: () => {
        const shownOrComing = visibleRef.current || pending.current !== undefined;
        pending.current = undefined;
        if (visibleRef.current) dismiss();
        return shownOrComing;
      },
      get t() {
        return tRef.current;
      },
    };
    _messageHost = api;
    return () => {
      if (_messageHost === api) {
        _messageHost = undefined;
        // The line read inside a layer belongs to this host: a host mounted later must not hear it again.
        _setSpoken(undefined);
      }
      if (timer.current !== undefined) clearTimeout(timer.current);
    };
  }, []);

  const kit = theme.binora;
  const close = () => {
    setVisible(false);
    visibleRef.current = false;
    _setSpoken(undefined);
  };
  const echoed = useSyncExternalStore(_subscribeSpoken, () => _echoes > 0);
  return (
    <Snackbar
      key={shown?.id}
      visible={visible}
      onDismiss={close}
      wrapperStyle={{
        paddingHorizontal: kit.message.margin,
        paddingBottom: kit.message.margin + Math.max(insets.bottom, obstruction),
      }}
      style={{
        margin: 0,
        borderRadius: kit.message.radius,
        backgroundColor: shown?.isError ? kit.message.errorBackground : kit.message.background,
      }}
    >
      <Pressable onPress={close} accessibilityHint={t('common.close')}>
        <Text
          testID="message.text"
          accessibilityLiveRegion={echoed ? 'none' : 'polite'}
          role={echoed ? undefined : shown?.isError ? 'alert' : 'status'}
          style={[
            textStyleOf(theme, 'body', { color: shown?.isError ? kit.message.errorText : kit.message.text }),
          ]}
        >
          {shown?.text ?? ''}
        </Text>
      </Pressable>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
