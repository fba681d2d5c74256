import { memo, type ReactNode, useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ServiceAddon } from '@/core/models/models';
import { CURRENCY_PREFIX, rufiyaaOf, rufiyaaText } from '@/core/models/money';
import type { AddonPrice } from '@/core/repositories/binora_repository';
import { usePop } from '@/navigation/push';
import { useRepository } from '@/services';
import { useAction } from '@/widgets/data/use_action';
import { useResource } from '@/widgets/data/use_resource';
import { type Check, price as priceCheck, readDecimal } from '@/widgets/form/validators';
import {
  BButton,
  BCard,
  BDivider,
  BField,
  BPill,
  BScreen,
  BSwitch,
  BText,
  CARD_PADDING,
  space,
} from '@/widgets/kit';
import { AsyncRecord } from '@/widgets/list/async_record';
import { showError, showMessage } from '@/widgets/overlays';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';

/** The driver's offers as edited on screen; the fields are the driver's from the first load on. */
export interface ServiceOffers {
  readonly addons: readonly ServiceAddon[];
  /** Offered add-ons and the price to send, in rufiyaa. An add-on is offered exactly when it is a key here. */
  readonly offers: ReadonlyMap<number, number>;
  /** The text of each add-on's price field. */
  readonly texts: ReadonlyMap<number, string>;
  readonly changed: boolean;
  /** Grows with every edit, so that a save answered after a later edit leaves that edit to be saved. */
  readonly revision: number;
}

/**
 * A price text as the price it stands for. What does not read as a number counts as 0 here, but is never
 * sent: saving refuses it under its field first (`priceRefusals`).
 */
function _priceOf(text: string): number {
  return readDecimal(text) ?? 0;
}

/** The offered add-ons whose price text cannot be sent ("25,50", a blank field), each with its message's key. */
export function priceRefusals(state: ServiceOffers): Map<number, Check> {
  const refused = new Map<number, Check>();
  for (const addon of state.addons) {
    if (!state.offers.has(addon.id)) continue;
    const key = priceCheck(state.texts.get(addon.id) ?? '');
    if (key !== undefined) refused.set(addon.id, key);
  }
  return refused;
}

/**
 * The catalogue as loaded: an add-on counts as offered when it is active with a price, and every price shows
 * as rufiyaa with two decimals (2550 → 25.50), also the price of an add-on not offered now.
 */
export function offersFrom(addons: readonly ServiceAddon[]): ServiceOffers {
  const offers = new Map<number, number>();
  const texts = new Map<number, string>();
  for (const addon of addons) {
    if (addon.is_active && addon.price !== undefined) offers.set(addon.id, rufiyaaOf(addon.price));
    texts.set(addon.id, addon.price === undefined ? '' : rufiyaaText(addon.price));
  }
  return { addons, offers, texts, changed: false, revision: 0 };
}

function _toggled(state: ServiceOffers, id: number): ServiceOffers {
  const offers = new Map(state.offers);
  if (offers.has(id)) offers.delete(id);
  else offers.set(id, _priceOf(state.texts.get(id) ?? ''));
  return { ...state, offers, changed: true, revision: state.revision + 1 };
}

function _priced(state: ServiceOffers, id: number, text: string): ServiceOffers {
  const texts = new Map(state.texts).set(id, text);
  const offers = new Map(state.offers).set(id, _priceOf(text));
  return { ...state, texts, offers, changed: true, revision: state.revision + 1 };
}

/** The complete set to send, in the catalogue's order. */
export function pricesToSend(state: ServiceOffers): AddonPrice[] {
  return state.addons
    .filter((addon) => state.offers.has(addon.id))
    .map((addon) => ({ addonId: addon.id, price: state.offers.get(addon.id) ?? 0 }));
}

const ServiceCard = memo(function ServiceCard(props: {
  addon: ServiceAddon;
  offered: boolean;
  priceText: string;
  error: string | undefined;
  onToggle: (id: number) => void;
  onPrice: (id: number, text: string) => void;
}): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  const { addon, offered, onToggle } = props;
  const p = theme.binora.palette;
  const id = `my_services.addon.${addon.id}`;
  return (
    <BCard padding={0} highlight={offered ? p.primary : undefined} testID={id}>
      <View style={styles.upper}>
        {/* The whole area toggles for a finger; a screen reader reads its texts and uses the switch. */}
        <Pressable
          onPress={() => onToggle(addon.id)}
          accessible={false}
          focusable={false}
          // A press area for pointers only: the web's Pressable makes itself a tab stop unless told not to.
          tabIndex={-1}
          style={styles.about}
          testID={`${id}.area`}
        >
          <BText variant="heading">{addon.name}</BText>
          {addon.description ? (
            <BText variant="caption" tone="muted" style={styles.description}>
              {addon.description}
            </BText>
          ) : undefined}
          <View style={styles.pill}>
            <BPill
              label={t(offered ? 'addon.offering' : 'addon.not_offering')}
              compact
              background={offered ? p.primaryContainer : undefined}
              foreground={offered ? p.onPrimaryContainer : undefined}
              testID={`${id}.pill`}
            />
          </View>
        </Pressable>
        <BSwitch
          value={offered}
          onChange={() => onToggle(addon.id)}
          accessibilityLabel={addon.name}
          testID={`${id}.switch`}
        />
      </View>
      {offered ? (
        <>
          <BDivider space={0} inset={CARD_PADDING} />
          <View style={styles.priceRow}>
            <View style={styles.priceLabels}>
              <BText variant="bodyStrong">{t('addon.your_price')}</BText>
              <BText variant="caption" tone="muted">
                {t('addon.suggested', { price: addon.suggested_price_formatted })}
              </BText>
            </View>
            <BField
              value={props.priceText}
              onChangeText={(text) => props.onPrice(addon.id, text)}
              error={props.error}
              accessibilityLabel={`${addon.name}, ${t('addon.your_price')}`}
              prefix={CURRENCY_PREFIX}
              emphasis="bold"
              align="end"
              width={120}
              keyboardType="decimal-pad"
              testID={`${id}.price`}
            />
          </View>
        </>
      ) : undefined}
    </BCard>
  );
});

/** Which add-on services the driver offers and at what price, sent together with one save. */
export function MyServicesScreen(): ReactNode {
  const repository = useRepository();
  const t = useT();
  const pop = usePop();
  const state = useResource<ServiceOffers | undefined>(
    async () => offersFrom(await repository.myServiceAddons()),
    { initial: undefined, loading: 'first' },
  );
  const { setData, reload } = state;
  const current = state.data;
  const save = useAction((prices: readonly AddonPrice[]) => repository.syncServiceAddons(prices));
  // Refusals under the price fields, by add-on id; they stay until the next save, as in every form.
  const [refused, setRefused] = useState<ReadonlyMap<number, string>>(new Map());

  const onToggle = useCallback((id: number) => setData((s) => s && _toggled(s, id)), [setData]);
  const onPrice = useCallback(
    (id: number, text: string) => setData((s) => s && _priced(s, id, text)),
    [setData],
  );

  const handleSave = async (): Promise<void> => {
    if (save.busy || current === undefined) return;
    const unreadable = priceRefusals(current);
    setRefused(
      new Map(
        [...unreadable].map(([id, key]) => [id, typeof key === 'string' ? t(key) : t(key.key, key.params)]),
      ),
    );
    if (unreadable.size > 0) return;
    const sent = current.revision;
    const prices = pricesToSend(current);
    const result = await save.run(prices);
    if (result === undefined) return;
    if (result.ok) {
      setData((s) => s && { ...s, changed: s.revision !== sent });
      showMessage(t('addon.saved'));
      return;
    }
    // The service names a refused price by its place in the list sent.
    const named = new Map<number, string>();
    prices.forEach((pair, index) => {
      const words = result.error.errorFor(`addons.${index}.price`);
      if (words !== undefined) named.set(pair.addonId, words);
    });
    setRefused(named);
    if (named.size === 0) showError(result.error);
  };

  // Until the offers are shown the page is a fixed one, with the loading or error view in its middle.
  const loaded = current !== undefined;
  return (
    <BScreen
      title={t('addon.my_services')}
      onBack={() => pop()}
      scroll={loaded}
      inset={loaded ? { horizontal: space.lg, top: space.lg, bottom: space.xxl } : undefined}
      actionBar={
        current?.changed ? (
          <BButton
            label={t('common.save')}
            fullWidth
            loading={save.busy}
            onPress={() => void handleSave()}
            testID="my_services.save"
          />
        ) : undefined
      }
      testID="my_services_screen"
    >
      <AsyncRecord
        loading={state.loading}
        error={state.error}
        record={current}
        onRetry={() => void reload()}
        builder={(shown) => (
          <>
            <BText variant="body" tone="muted" style={styles.hint}>
              {t('addon.my_services_hint')}
            </BText>
            <View style={styles.cards}>
              {shown.addons.map((addon) => (
                <ServiceCard
                  key={addon.id}
                  addon={addon}
                  offered={shown.offers.has(addon.id)}
                  priceText={shown.texts.get(addon.id) ?? ''}
                  error={shown.offers.has(addon.id) ? refused.get(addon.id) : undefined}
                  onToggle={onToggle}
                  onPrice={onPrice}
                />
              ))}
            </View>
          </>
        )}
      />
    </BScreen>
  );
}

const styles = StyleSheet.create({
  hint: { marginBottom: space.lg },
  cards: { gap: space.md },
  upper: { flexDirection: 'row', alignItems: 'center', padding: CARD_PADDING, gap: space.md },
  about: { flex: 1 },
  description: { marginTop: space.xxs },
  pill: { marginTop: space.sm },
  priceRow: { flexDirection: 'row', alignItems: 'center', padding: CARD_PADDING, gap: space.md },
  priceLabels: { flex: 1, gap: space.xxs },
});
