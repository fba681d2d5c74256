import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FontWeight } from '@/core/theme/app_theme';
import { BText, type BTextVariant } from '@/widgets/kit/text';
import { useAppTheme } from '@/widgets/use_app_theme';

type _Segmenter = { segment(text: string): Iterable<{ segment: string }> };

// Hermes may lack Intl.Segmenter; the fallback below then joins what draws as one character by hand.
const _intl = Intl as unknown as { Segmenter?: new (locale?: string, options?: object) => _Segmenter };
const _graphemes: _Segmenter | null = _intl.Segmenter
  ? new _intl.Segmenter(undefined, { granularity: 'grapheme' })
  : null;

/**
 * Marks drawn on the character before them: combining accents, Thaana's vowel signs, variation selectors, the
 * keycap's frame. Ranges rather than `\p{M}`, which Hermes does not take.
 */
const _MARK =
  /^[\u0300-\u036F\u07A6-\u07B0\u1AB0-\u1AFF\u1DC0-\u1DFF\u20D0-\u20FF\uFE00-\uFE0F\uFE20-\uFE2F\u{E0100}-\u{E01EF}]$/u;
const _ZWJ = '\u200D';

function _isRegionalIndicator(point: string): boolean {
  const code = point.codePointAt(0) ?? 0;
  return code >= 0x1f1e6 && code <= 0x1f1ff;
}

/** A skin tone after a person, or the tags after a black flag (a subdivision's flag). */
function _isModifier(point: string): boolean {
  const code = point.codePointAt(0) ?? 0;
  return (code >= 0x1f3fb && code <= 0x1f3ff) || (code >= 0xe0020 && code <= 0xe007f);
}

/** The common cases of a grapheme without Intl.Segmenter: marks, skin tones, tags, joined emoji, flags. */
function _firstGraphemeByHand(text: string): string | undefined {
  const points = Array.from(text);
  if (points.length === 0) return undefined;
  let end = 1;
  if (_isRegionalIndicator(points[0]) && points.length > 1 && _isRegionalIndicator(points[1]))
    return points[0] + points[1];
  while (end < points.length) {
    const point = points[end];
    if (_MARK.test(point) || _isModifier(point)) end += 1;
    else if (point === _ZWJ && end + 1 < points.length) end += 2;
    else break;
  }
  return points.slice(0, end).join('');
}

/**
 * The first character of a text as a reader sees it (one grapheme); `undefined` for an empty text. `null` for
 * the segmenter takes the fallback, as where the platform has none.
 */
export function firstGrapheme(text: string, segmenter: _Segmenter | null = _graphemes): string | undefined {
  if (segmenter === null) return _firstGraphemeByHand(text);
  for (const { segment } of segmenter.segment(text)) return segment;
  return undefined;
}

/** Thaana's vowel signs and sukun. */
const _FILI = /[\u07A6-\u07B0]/gu;

/**
 * What the round avatar shows: the name's first character, upper-cased, or "?" for a name of blanks. A joined
 * emoji or a flag stays whole; Dhivehi writes an initial as the bare letter (as in the atolls' codes), so a
 * Thaana letter drops its vowel sign.
 */
export function avatarInitial(name: string, segmenter: _Segmenter | null = _graphemes): string {
  const first = firstGrapheme(name.trim().normalize('NFC'), segmenter)?.replace(_FILI, '');
  if (first === undefined || first === '') return '?';
  const upper = first.toUpperCase();
  // "ß" upper-cases to two letters: an initial stays one.
  return Array.from(upper).length === Array.from(first).length ? upper : first;
}

/**
 * A round avatar with a person's initial on the primary container. It pictures the name shown beside it, so
 * screen readers skip it.
 */
export function BAvatar(props: {
  name: string;
  /** Across, in points. */
  size: number;
  variant?: BTextVariant;
  weight?: FontWeight;
  testID?: string;
}): ReactNode {
  const p = useAppTheme().binora.palette;
  const box = { width: props.size, height: props.size, borderRadius: props.size / 2 };
  return (
    <View style={[styles.avatar, box, { backgroundColor: p.primaryContainer }]} aria-hidden>
      <BText
        variant={props.variant ?? 'title'}
        weight={props.weight}
        tone="onPrimaryContainer"
        testID={props.testID}
      >
        {avatarInitial(props.name)}
      </BText>
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: { alignItems: 'center', justifyContent: 'center' },
});
