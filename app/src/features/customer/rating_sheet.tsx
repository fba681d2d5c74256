/*
 * Asks for one to five stars and an optional comment, and sends them through the repository as the
 * rating of one request. The stars live in component state and the comment in the form; both are
 * read when the button is pressed and handed to a single action. Its result decides what follows:
 * success closes the sheet with true, a refusal goes back into the form and leaves the sheet open,
 * and skipping closes with false without sending.
 */
import { textLimits } from '@binora/contract';
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useRepository } from '@/services';
import { useAction } from '@/widgets/data/use_action';
import { useForm } from '@/widgets/form/use_form';
import { trimmedOrNone } from '@/widgets/form/validators';
import {
  BButton,
  BField,
  BIcon,
  BRadioGroup,
  BSheet,
  BText,
  iconSize,
  space,
  TextButton,
  withAlpha,
} from '@/widgets/kit';
import { type Close } from '@/widgets/overlays';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';

/**
 * Ascending from 1, so that comparing each value with the chosen one fills the icons from the
 * start: a choice of 3 fills 1, 2 and 3 and leaves 4 and 5 as outlines.
 */
const _stars = [1, 2, 3, 4, 5] as const;

/** Rates the driver of a completed pickup: closes with true once sent, false when skipped. */
export function RatingSheet(props: { requestId: number; onClose: Close<boolean> }): ReactNode {
  const repository = useRepository();
  const t = useT();
  const theme = useAppTheme();
  const p = theme.binora.palette;
  // Five stars are chosen from the start, so submitting without touching the group sends 5; no
  // state stands for "nothing chosen".
  const [stars, setStars] = useState(5);
  const form = useForm({ comment: { initial: '' } });
  const rate = useAction((comment: string | undefined, chosen: number) =>
    repository.rateJob(props.requestId, comment, chosen),
  );

  const handleSubmit = async (): Promise<void> => {
    // A press handled while the action shows as busy ends here, before the form is read or the
    // repository called.
    if (rate.busy) return;
    const result = await rate.run(trimmedOrNone(form.values.comment), stars);
    // No result means neither success nor refusal is known, so the sheet stays open with stars and
    // comment as they were.
    if (result === undefined) return;
    if (result.ok) props.onClose(true);
    // The comment stays as typed, with the service's words under it when they are about it.
    else form.refuse(result.error);
  };

  return (
    <BSheet testID="rating_sheet">
      <View style={styles.column}>
        <BText variant="title" align="center" accessibilityRole="header">
          {t('rating.title')}
        </BText>
        <BText variant="body" tone="muted" align="center">
          {t('rating.subtitle')}
        </BText>
        {/* One tab stop, the chosen star: the sheet opens with the focus there, so Enter keeps the rating shown. */}
        <BRadioGroup label={t('rating.subtitle')} style={styles.stars}>
          {_stars.map((star) => (
            <Pressable
              key={star}
              onPress={() => setStars(star)}
              accessibilityRole="radio"
              accessibilityLabel={t('rating.stars', { count: star })}
              accessibilityState={{ checked: star === stars }}
              aria-checked={star === stars}
              hitSlop={4}
              style={styles.star}
              testID={`rating.star.${star}`}
            >
              <BIcon
                name={star <= stars ? 'star' : 'star-outline'}
                size={iconSize.huge}
                color={star <= stars ? theme.binora.warning : withAlpha(p.onSurfaceVariant, 0.6)}
              />
            </Pressable>
          ))}
        </BRadioGroup>
        <BField
          {...form.field('comment')}
          label={t('rating.comment')}
          lines={3}
          capitalisation="none"
          limit={textLimits.ratingComment}
          testID="rating.comment"
        />
        <BButton
          label={t('rating.submit')}
          fullWidth
          loading={rate.busy}
          onPress={() => void handleSubmit()}
          testID="rating.submit"
        />
        <View style={styles.skip}>
          <TextButton label={t('rating.skip')} onPress={() => props.onClose(false)} testID="rating.skip" />
        </View>
      </View>
    </BSheet>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.md },
  stars: { flexDirection: 'row', justifyContent: 'center', gap: space.xs, marginVertical: space.sm },
  star: { padding: space.xxxs },
  skip: { alignItems: 'center' },
});
