import type { ReactNode } from 'react';

import type { PickupRequest } from '@/core/models/models';
import { BText, type BTextVariant } from '@/widgets/kit';
import { useT, useTimes } from '@/widgets/use_t';

/**
 * The moment a request is about, in Maldives time: for when it is scheduled; when a finished one ended; else
 * when it was made ("Requested 5 minutes ago"). Nothing when the service sent no readable time.
 */
export function requestTimeText(
  request: PickupRequest,
  t: ReturnType<typeof useT>,
  times: ReturnType<typeof useTimes>,
): string | undefined {
  if (!request.isFinished && request.scheduled_for !== undefined) {
    const at = times.at(request.scheduled_for);
    if (at !== undefined) return t('time.scheduled', { time: at });
  }
  if (request.isFinished) {
    const done = times.past(request.updated_at);
    if (done !== undefined) return t('time.done', { time: done });
  }
  const made = times.past(request.created_at);
  return made === undefined ? undefined : t('time.requested', { time: made });
}

export function RequestTime(props: {
  request: PickupRequest;
  variant?: BTextVariant;
  testID?: string;
}): ReactNode {
  const t = useT();
  const times = useTimes();
  const text = requestTimeText(props.request, t, times);
  if (text === undefined) return undefined;
  return (
    <BText variant={props.variant ?? 'caption'} tone="muted" testID={props.testID}>
      {text}
    </BText>
  );
}
