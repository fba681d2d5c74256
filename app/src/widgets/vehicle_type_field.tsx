/*
 * A controlled choice among the entries of `vehicleTypes`: it holds no selection itself, so the
 * parent must pass each value from `onChange` back in through `value`.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { vehicleTypes } from '@/core/models/vehicle_types';
import { BSegment, BText, space } from '@/widgets/kit';
import { useT } from '@/widgets/use_t';

/** The driver's vehicle type, the four types side by side, as registration and the profile both ask it. */
export function VehicleTypeField(props: {
  value: string;
  onChange: (value: string) => void;
  testID: string;
}): ReactNode {
  // `t` is a new function after a language change, so the labels below are built again while the
  // selected value stays as it was.
  const t = useT();
  return (
    <View style={styles.field}>
      <BText variant="bodyStrong" tone="muted">
        {t('auth.vehicle_type')}
      </BText>
      <BSegment
        options={vehicleTypes.map((type) => ({ value: type.value, label: t(type.labelKey) }))}
        selected={props.value}
        onChange={props.onChange}
        accessibilityLabel={t('auth.vehicle_type')}
        fit
        testID={props.testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: space.sm },
});
