import { type ReactNode, type Ref, useCallback, useImperativeHandle, useState } from 'react';

import type { PickupRequest } from '@/core/models/models';
import { push, useRootNavigation } from '@/navigation/push';
import { useServices } from '@/services';
import { useResource } from '@/widgets/data/use_resource';
import { BScreen } from '@/widgets/kit';
import { AsyncList } from '@/widgets/list/async_list';
import { useMounted } from '@/widgets/use_mounted';
import { useT } from '@/widgets/use_t';

import { REQUEST_CARD_LEAST_HEIGHT, RequestCard } from './request_card';

/** What the customer shell may ask of the request list. */
export interface RequestsScreenState {
  reload(): Promise<void>;
}

const _none: readonly PickupRequest[] = [];

/** The signed-in customer's pickup requests, in the service's order. */
export function RequestsScreen({ ref }: { ref?: Ref<RequestsScreenState> }): ReactNode {
  const services = useServices();
  const t = useT();
  const mounted = useMounted();
  const navigation = useRootNavigation();
  // Start-up asked for the list beside the session check: an answer already there is the first load and is
  // drawn in the screen's first frame; one still on its way is what the first load waits for.
  const [arrived] = useState(() => services.requestsHeadStart.takeArrived());
  const requests = useResource(
    () => services.requestsHeadStart.take() ?? services.repository().myRequests(),
    { initial: arrived?.value ?? _none, loading: 'every', auto: arrived === undefined },
  );
  const { reload } = requests;

  useImperativeHandle(ref, () => ({ reload: () => reload() }), [reload]);

  const handleOpen = useCallback(
    async (request: PickupRequest): Promise<void> => {
      await push(navigation, 'RequestDetail', { id: request.id });
      if (mounted()) await reload();
    },
    [navigation, mounted, reload],
  );
  // The floating button does the same; an empty list offers it where the eye already is.
  const handleStartNewRequest = async (): Promise<void> => {
    const created = await push(navigation, 'NewRequest');
    if (created === true && mounted()) await reload();
  };
  const onOpen = useCallback((request: PickupRequest) => void handleOpen(request), [handleOpen]);
  const renderItem = useCallback(
    (request: PickupRequest) => <RequestCard request={request} onOpen={onOpen} />,
    [onOpen],
  );

  return (
    <BScreen title={t('request.my_requests')} testID="requests_screen">
      <AsyncList
        loading={requests.loading}
        error={requests.error}
        items={requests.data}
        renderItem={renderItem}
        rowHeight={REQUEST_CARD_LEAST_HEIGHT}
        keyOf={(request) => String(request.id)}
        onRetry={() => void reload()}
        onRefresh={() => reload()}
        emptyText={t('request.empty_list')}
        emptyIcon="recycle"
        emptyAction={{
          label: t('request.new_title'),
          icon: 'plus',
          onPress: () => void handleStartNewRequest(),
          testID: 'requests.empty_new',
        }}
        testID="requests.list"
      />
    </BScreen>
  );
}
