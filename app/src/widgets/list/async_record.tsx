import type { ReactNode } from 'react';

import type { IconName } from '@/widgets/kit/icon';
import { type EmptyAction, EmptyState, ErrorState, LoadingState } from '@/widgets/list/async_view';

/** What a screen says when the record it was opened for is not there, with the way back. */
export interface MissingRecord {
  text: string;
  icon: IconName;
  action?: EmptyAction;
}

/**
 * One loading, error and loaded pattern for a screen of one record, as `AsyncView` is for a list: a record on
 * screen always wins, so a reload keeps it shown; without one, the shape of what is coming while it loads, then
 * the failure with a retry. A load that ends without a record, or with a failure that `isMissing` says means the
 * record is gone (trying again cannot help), shows `missing` when the screen gives it.
 */
export function AsyncRecord<T>(props: {
  loading: boolean;
  error?: unknown;
  record: T | undefined;
  builder: (record: T) => ReactNode;
  onRetry: () => void;
  /** The heights of the loading view's cards: `DETAIL_SHAPE` for a detail, a list's by default. */
  shape?: readonly number[];
  missing?: MissingRecord;
  isMissing?: (error: unknown) => boolean;
}): ReactNode {
  if (props.record !== undefined) return props.builder(props.record);
  if (props.loading) return <LoadingState shape={props.shape} />;
  const failed = props.error !== undefined && props.error !== null;
  const gone = !failed || props.isMissing?.(props.error) === true;
  if (gone && props.missing !== undefined) {
    return <EmptyState text={props.missing.text} icon={props.missing.icon} action={props.missing.action} />;
  }
  return <ErrorState error={props.error} onRetry={props.onRetry} />;
}
