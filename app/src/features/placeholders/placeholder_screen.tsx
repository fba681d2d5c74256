import type { TranslationKey } from '@binora/contract';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useParams, usePop } from '@/navigation/push';
import { BIcon, BScreen, BText, type IconName, space } from '@/widgets/kit';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';

/**
 * Stands in for a screen that a later update brings, and says so on screen. `pushed` screens get a back
 * action; tab screens do not.
 */
export function PlaceholderScreen(props: {
  titleKey: TranslationKey;
  /** What the real screen will do, in plain words. */
  standsFor: string;
  icon: IconName;
  pushed?: boolean;
  children?: ReactNode;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  const pop = usePop();
  return (
    <BScreen
      title={t(props.titleKey)}
      onBack={props.pushed ? () => pop() : undefined}
      backLabel={t('common.close')}
      scroll
      centred
      inset={space.huge}
      testID={props.testID}
    >
      <View style={styles.body}>
        <BIcon name={props.icon} size={44} color={theme.binora.palette.outline} />
        <BText variant="titleMedium" align="center" style={styles.text}>
          Placeholder
        </BText>
        <BText variant="subtitle" tone="muted" align="center" style={styles.text}>
          {props.standsFor}
        </BText>
        {props.children}
      </View>
    </BScreen>
  );
}

function pushedPlaceholder(
  titleKey: TranslationKey,
  icon: IconName,
  testID: string,
  standsFor: string,
): () => ReactNode {
  return function PushedPlaceholder() {
    return <PlaceholderScreen titleKey={titleKey} icon={icon} pushed testID={testID} standsFor={standsFor} />;
  };
}

export const NewRequestPlaceholder = pushedPlaceholder(
  'request.new_title',
  'plus-circle-outline',
  'placeholder.new_request',
  'The new pickup request screen comes here: waste categories, add-ons, photos, address and matching mode.',
);

export function RequestDetailPlaceholder(): ReactNode {
  const { id } = useParams<'RequestDetail'>();
  return (
    <PlaceholderScreen
      titleKey="request.my_requests"
      icon="file-document-outline"
      pushed
      testID="placeholder.request_detail"
      standsFor={`The detail of request ${id} comes here: its status, bids, price answers, payment and rating.`}
    />
  );
}

export const AddressesPlaceholder = pushedPlaceholder(
  'profile.my_addresses',
  'map-marker-outline',
  'placeholder.addresses',
  'The saved pickup addresses come here: adding, editing, the default and deleting.',
);

const styles = StyleSheet.create({
  body: { alignItems: 'center' },
  text: { marginTop: space.lg },
});
