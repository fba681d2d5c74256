/*
 * Lets a customer put together a pickup request and sends it. The catalogue of categories, add-ons
 * and addresses loads first; the customer's choices are kept apart from it as ids and are joined
 * with it again on rendering. Submitting goes in a fixed order: unreadable quantities stop it,
 * then photo uploads are waited for, then the request is created, and a refusal is spread over the
 * fields it concerns. Uploads and photos also live in refs, because a submit that is waiting must
 * see changes made after its tap.
 */
import { textLimits } from '@binora/contract';
import { type ReactNode, useRef, useState } from 'react';
import { StyleSheet, type TextInputInstance, View } from 'react-native';

import type { ApiException } from '@/core/api/api_exception';
import type { Address, MatchingMode, ServiceAddon, WasteCategory } from '@/core/models/models';
import { addonsFromMinor, estimateMinor, moneyText } from '@/core/models/money';
import type { NewRequest } from '@/core/repositories/binora_repository';
import { usePop } from '@/navigation/push';
import { useRepository } from '@/services';
import { useAction } from '@/widgets/data/use_action';
import { useResource } from '@/widgets/data/use_resource';
import { useForm } from '@/widgets/form/use_form';
import { readDecimal, trimmedOrNone } from '@/widgets/form/validators';
import {
  BButton,
  BDateTimeField,
  BField,
  BHeading,
  BOptionCard,
  BRadioGroup,
  BScreen,
  BSectionLabel,
  BText,
  space,
} from '@/widgets/kit';
import { AsyncRecord } from '@/widgets/list/async_record';
import { showFieldRefusal, showMessage, showSheet } from '@/widgets/overlays';
import { PhotoPicker } from '@/widgets/photo_picker';
import { useMounted } from '@/widgets/use_mounted';
import { useT, useTimes } from '@/widgets/use_t';

import { AddonCard, asksForTime } from './addon_card';
import { AddressPicker } from './address_picker';
import { AddressSheet } from './address_sheet';
import { CategoryCard } from './category_card';

/** The most photos a request takes. */
export const MAX_REQUEST_PHOTOS = 4;

/** A selected category: what the customer typed as its quantity, and the unit it is counted in. */
interface _Line {
  categoryId: number;
  /**
   * What the field shows, kept even when it cannot be read as a number.
   */
  quantityText: string;
  /**
   * The number read from the text on each edit; undefined for both blank and unreadable text,
   * which is why the submit check looks at the text instead.
   */
  quantity: number | undefined;
  unit: string | undefined;
}

/**
 * A selected add-on. Being in the list means selected; an add-on not in it is neither required nor
 * preferred.
 */
interface _AddonChoice {
  addonId: number;
  isRequired: boolean;
}

/** What the service gave for the form, with the address chosen among its addresses. */
interface _Catalogue {
  categories: readonly WasteCategory[];
  addons: readonly ServiceAddon[];
  addresses: readonly Address[];
  /**
   * Kept beside the addresses so that both change in one update; undefined when there is no
   * address.
   */
  selectedAddressId: number | undefined;
}

// What the form works with until the catalogue is there: nothing to choose, nothing to count.
const _empty: _Catalogue = { categories: [], addons: [], addresses: [], selectedAddressId: undefined };

/** The address a new request starts with: the first default one, else the first one. */
export function defaultAddress(addresses: readonly Address[]): Address | undefined {
  // With addresses 5 and 8 where only 8 is the default, this gives 8; with no default it gives 5,
  // and an empty list gives undefined.
  return addresses.find((address) => address.is_default) ?? addresses[0];
}

/** The lines whose quantity was typed but cannot be read as a number; a blank one is no quantity. */
export function unreadableQuantities(
  lines: readonly { categoryId: number; quantityText: string }[],
): number[] {
  // The ids come in the order of the lines, so the first one is the first field to focus.
  return lines
    .filter((line) => line.quantityText.trim() !== '' && readDecimal(line.quantityText) === undefined)
    .map((line) => line.categoryId);
}

/** Waits for all three lists; the first failure is the load's, once every call has ended. */
async function _loadCatalogue(
  calls: [Promise<readonly WasteCategory[]>, Promise<readonly Address[]>, Promise<readonly ServiceAddon[]>],
): Promise<_Catalogue> {
  // `allSettled` never rejects, so a failure is thrown only below, and the first is taken by
  // position: if categories and add-ons both fail, the categories' error is thrown, even if it
  // came later.
  const [categories, addresses, addons] = await Promise.allSettled(calls);
  for (const outcome of [categories, addresses, addons])
    if (outcome.status === 'rejected') throw outcome.reason;
  // The empty list only satisfies the types, as every rejected outcome has already been thrown.
  const list = <T,>(outcome: PromiseSettledResult<readonly T[]>): readonly T[] =>
    outcome.status === 'fulfilled' ? outcome.value : [];
  const loaded = list(addresses);
  return {
    categories: list(categories),
    addons: list(addons),
    addresses: loaded,
    selectedAddressId: defaultAddress(loaded)?.id,
  };
}

/** Where a customer composes a pickup request; closes with true once the service has it. */
export function NewRequestScreen(): ReactNode {
  const repository = useRepository();
  const t = useT();
  const times = useTimes();
  const pop = usePop<'NewRequest'>();
  const mounted = useMounted();
  // Holds the chosen address as well, so a reload puts the selection back to the default address.
  const catalogue = useResource<_Catalogue | undefined>(
    () => _loadCatalogue([repository.wasteCategories(), repository.addresses(), repository.serviceAddons()]),
    { initial: undefined, loading: 'every' },
  );
  // The fallback lets the calculations below run before the catalogue is there; the form itself is
  // built by `AsyncRecord` from the loaded record.
  const { categories, addons, addresses, selectedAddressId } = catalogue.data ?? _empty;
  // Selections keep the order in which they were made: the request lists them so.
  const [lines, setLines] = useState<readonly _Line[]>([]);
  const [addonChoices, setAddonChoices] = useState<readonly _AddonChoice[]>([]);
  const [mode, setMode] = useState<MatchingMode>('instant');
  const [photos, setPhotos] = useState<readonly string[]>([]);
  // What is sent is the list as it stands once the uploads in flight have ended, not as it was at the tap.
  const photosNow = useRef<readonly string[]>(photos);
  // Uploads still running, each removed when it ends. A ref is enough because nothing is drawn
  // from it.
  const uploads = useRef(new Set<Promise<boolean>>());
  // Covers the part of a submit before the create call, when `submit.busy` cannot show that
  // anything is going on.
  const [waitingForPhotos, setWaitingForPhotos] = useState(false);
  // Why a quantity cannot be taken, by category: the check on submit, or the service's refusal.
  const [quantityErrors, setQuantityErrors] = useState<Readonly<Record<number, string>>>({});
  // Fields by category id, used to move the focus to a refused quantity. An entry is null while
  // its category is not selected.
  const quantityInputs = useRef(new Map<number, TextInputInstance | null>());
  const form = useForm({ notes: { initial: '' } });
  // The earliest time to offer: the screen's opening (the service refuses whatever is past when it arrives).
  const [openedAt] = useState(() => Date.now());
  // Survives deselecting the timed add-on, so choosing it again brings the time back; it is sent
  // only while `scheduling` is true.
  const [scheduledFor, setScheduledFor] = useState<string | undefined>(undefined);
  const [scheduleError, setScheduleError] = useState<string | undefined>(undefined);
  // A choice holds only an id, so the add-on is looked up in the catalogue to see whether it asks
  // for a time.
  const scheduling = addonChoices.some((choice) =>
    addons.some((addon) => addon.id === choice.addonId && asksForTime(addon)),
  );
  const submit = useAction((request: NewRequest) => repository.createRequest(request));

  // Looked up rather than stored, so an id no longer among the addresses counts as no address and
  // blocks submitting.
  const selectedAddress = addresses.find((address) => address.id === selectedAddressId);
  const sending = submit.busy || waitingForPhotos;
  // A category and an address are the minimum; notes, photos, quantities, add-ons and a time may
  // all be missing.
  const canSubmit = lines.length > 0 && selectedAddress !== undefined && !sending;
  // Takes only the categories' ids: typing a quantity does not change the estimate.
  const estimate = moneyText(
    estimateMinor(
      categories,
      lines.map((line) => line.categoryId),
    ),
  );
  // Undefined, rather than an amount of zero, when no add-on is chosen, which keeps the line out
  // of the action bar.
  const addonsFrom =
    addonChoices.length > 0
      ? addonsFromMinor(
          addons,
          addonChoices.map((choice) => choice.addonId),
        )
      : undefined;

  // The ref is set along with the state: the state redraws the picker, while the ref gives a
  // waiting submit the newest list.
  const handlePhotosChange = (next: readonly string[]): void => {
    photosNow.current = next;
    setPhotos(next);
  };

  const handleUpload = (upload: Promise<boolean>): void => {
    uploads.current.add(upload);
    // Registered before anyone waits on the upload, so the entry is gone by the time
    // `photosAttached` looks at the set again; otherwise its loop would go round on finished
    // uploads.
    void upload.finally(() => uploads.current.delete(upload));
  };

  /** Waits for every photo on its way; false when one of them could not be attached. */
  const photosAttached = async (): Promise<boolean> => {
    let attached = true;
    // A photo chosen while waiting is waited for too.
    while (uploads.current.size > 0) {
      // Works on a copy of the set. If two uploads run and a third starts meanwhile, this round
      // ends with the first two and the next waits for the third.
      const outcomes = await Promise.all([...uploads.current]);
      // One failure is remembered through later rounds, yet the remaining uploads are still waited
      // for.
      if (outcomes.includes(false)) attached = false;
    }
    return attached;
  };

  const forgetQuantityError = (categoryId: number): void =>
    setQuantityErrors((current) => {
      // Returning the same object tells React that nothing changed, which spares a redraw.
      if (!(categoryId in current)) return current;
      const rest = { ...current };
      delete rest[categoryId];
      return rest;
    });

  // Selects or deselects a category. Its error is dropped either way, so a category chosen again
  // does not open with an old message.
  const handleToggleCategory = (category: WasteCategory): void => {
    forgetQuantityError(category.id);
    // Deselecting removes the line with its typed quantity. With 3 and 7 selected, tapping 3 twice
    // gives 7, 3, and 3 is blank again.
    setLines((current) =>
      current.some((line) => line.categoryId === category.id)
        ? current.filter((line) => line.categoryId !== category.id)
        : [
            ...current,
            { categoryId: category.id, quantityText: '', quantity: undefined, unit: category.estimate_unit },
          ],
    );
  };

  // Text and number are updated together so they cannot disagree. The line keeps the unit it
  // already has, and a category that is not selected is left out.
  const handleQuantityChange = (category: WasteCategory, text: string): void =>
    setLines((current) =>
      current.map((line) =>
        line.categoryId === category.id
          ? {
              ...line,
              quantityText: text,
              quantity: readDecimal(text),
              unit: line.unit ?? category.estimate_unit,
            }
          : line,
      ),
    );

  // A newly selected add-on starts as required; deselecting forgets the choice between required
  // and preferred.
  const handleToggleAddon = (addon: ServiceAddon): void =>
    setAddonChoices((current) =>
      current.some((choice) => choice.addonId === addon.id)
        ? current.filter((choice) => choice.addonId !== addon.id)
        : [...current, { addonId: addon.id, isRequired: true }],
    );

  const handleRequiredChange = (addon: ServiceAddon, isRequired: boolean): void =>
    setAddonChoices((current) =>
      current.map((choice) => (choice.addonId === addon.id ? { ...choice, isRequired } : choice)),
    );

  // `data &&` leaves a catalogue that is not loaded as it is.
  const handleSelectAddress = (address: Address): void =>
    catalogue.setData((data) => data && { ...data, selectedAddressId: address.id });

  const handleAddAddress = async (): Promise<void> => {
    const saved = await showSheet<Address>((close) => <AddressSheet onClose={close} />);
    // Undefined means the sheet closed without an address; the mounted check covers a screen left
    // while the sheet was open.
    if (saved === undefined || !mounted()) return;
    // Puts the saved address first and selects it, dropping any entry with the same id: with 1 and
    // 2 listed, saving 3 gives 3, 1, 2, and saving 2 gives 2, 1.
    catalogue.setData(
      (data) =>
        data && {
          ...data,
          addresses: [saved, ...data.addresses.filter((address) => address.id !== saved.id)],
          selectedAddressId: saved.id,
        },
    );
  };

  /** The service's refusal: its words under the quantity or the notes they are about, else as a message. */
  const refuse = (error: ApiException, sent: readonly _Line[]): void => {
    const refused: Record<number, string> = {};
    // The service names items by their position in what was sent, so `sent` must be that very
    // list. With categories 7 and 3 sent, an error for `items.1.estimated_quantity` belongs to
    // category 3.
    sent.forEach((line, index) => {
      const text = error.errorFor(`items.${index}.estimated_quantity`);
      if (text !== undefined) refused[line.categoryId] = text;
    });
    // Replaces all earlier errors, so those the service no longer raises disappear.
    setQuantityErrors(refused);
    const firstRefused = sent.find((line) => line.categoryId in refused);
    // The service's refusal of the time shows under the time.
    const timeRefused = error.errorFor('scheduled_for');
    setScheduleError(timeRefused);
    // Every refused quantity and the time have their words by now; this only decides what gets
    // attention first: the notes, then the first refused quantity, then the time. The general
    // message is left for a refusal none of them shows.
    if (error.errorFor('notes') !== undefined) form.refuse(error, ['notes']);
    else if (firstRefused !== undefined) quantityInputs.current.get(firstRefused.categoryId)?.focus();
    else if (timeRefused !== undefined) return;
    // A field the form does not show (a photo, the address): its words as the message.
    else showFieldRefusal(error);
  };

  const handleSubmit = async (): Promise<void> => {
    // Repeats the button's condition, and the address test also narrows its type for the code
    // below.
    if (!canSubmit || selectedAddress === undefined) return;
    // A quantity that cannot be read is refused here rather than sent as none.
    const unreadable = unreadableQuantities(lines);
    // Runs even with nothing unreadable, which clears the errors of the previous attempt.
    setQuantityErrors(Object.fromEntries(unreadable.map((id) => [id, t('request.quantity_invalid')])));
    if (unreadable.length > 0) {
      quantityInputs.current.get(unreadable[0])?.focus();
      return;
    }
    await form.submit(async (values) => {
      // Skipped when no upload is running, so the waiting state does not appear for nothing.
      if (uploads.current.size > 0) {
        setWaitingForPhotos(true);
        const attached = await photosAttached();
        // Leaving the screen while photos upload gives the request up: nothing is sent.
        if (!mounted()) return;
        setWaitingForPhotos(false);
        // The picker has said why a photo did not go: the customer chooses whether to send without it.
        if (!attached) return;
      }
      // These are the lines of the render that was tapped, the same ones checked above. Only the
      // photos are read afresh after the wait.
      const sent = lines;
      const result = await submit.run({
        addressId: selectedAddress.id,
        type: mode,
        notes: trimmedOrNone(values.notes),
        scheduledFor: scheduling ? scheduledFor : undefined,
        photos: photosNow.current,
        items: sent.map((line) => ({
          categoryId: line.categoryId,
          quantity: line.quantity,
          unit: line.unit,
          photos: [],
        })),
        addons: addonChoices.map((choice) => ({ addonId: choice.addonId, isRequired: choice.isRequired })),
      });
      // No result leaves the form as it stands, with neither a refusal nor a success shown.
      if (result === undefined) return;
      if (!result.ok) {
        refuse(result.error, sent);
        return;
      }
      showMessage(t('request.submitted'));
      // The true is what `CustomerShell` waits for before it reloads the request list.
      pop(true);
    });
  };

  const body = (
    <AsyncRecord
      loading={catalogue.loading}
      error={catalogue.error}
      record={catalogue.data}
      onRetry={() => void catalogue.reload()}
      builder={({ categories, addons, addresses, selectedAddressId }) => (
        <View style={styles.form}>
          <BHeading title={t('request.select_waste')} subtitle={t('request.select_waste_hint')} />
          <View style={[styles.cards, styles.afterHeading]}>
            {categories.map((category) => {
              // A category without a line is unselected; the card then gets blank text and the
              // catalogue's own unit.
              const line = lines.find((l) => l.categoryId === category.id);
              return (
                <CategoryCard
                  key={category.id}
                  category={category}
                  selected={line !== undefined}
                  quantityText={line?.quantityText ?? ''}
                  quantityError={quantityErrors[category.id]}
                  quantityInput={(input) => {
                    quantityInputs.current.set(category.id, input);
                  }}
                  unit={line?.unit ?? category.estimate_unit}
                  onToggle={() => handleToggleCategory(category)}
                  onQuantity={(text) => handleQuantityChange(category, text)}
                />
              );
            })}
          </View>

          <View>
            <BSectionLabel text={t('photo.title').toUpperCase()} style={styles.sectionLabel} />
            <BText variant="caption" tone="muted" style={styles.sectionHint}>
              {t('photo.hint')}
            </BText>
            <PhotoPicker
              photos={photos}
              onChange={handlePhotosChange}
              onUpload={handleUpload}
              max={MAX_REQUEST_PHOTOS}
              testID="new_request.photos"
            />
          </View>

          <View>
            <BSectionLabel text={t('addon.title').toUpperCase()} style={styles.sectionLabel} />
            <BText variant="caption" tone="muted" style={styles.sectionHint}>
              {t('addon.customer_hint')}
            </BText>
            <View style={styles.cards}>
              {addons.map((addon) => (
                <AddonCard
                  key={addon.id}
                  addon={addon}
                  required={addonChoices.find((choice) => choice.addonId === addon.id)?.isRequired}
                  onToggle={() => handleToggleAddon(addon)}
                  onRequired={(isRequired) => handleRequiredChange(addon, isRequired)}
                />
              ))}
            </View>
          </View>

          {scheduling ? (
            <BDateTimeField
              label={t('request.pickup_time')}
              hint={t('request.pickup_time_hint')}
              value={scheduledFor}
              shown={times.at(scheduledFor)}
              minimum={openedAt}
              onChange={(iso) => {
                // A newly picked time has not been judged by the service yet, so the refusal of
                // the old one goes.
                setScheduledFor(iso);
                setScheduleError(undefined);
              }}
              error={scheduleError}
              testID="new_request.scheduled_for"
            />
          ) : undefined}

          <View>
            <BSectionLabel text={t('request.pickup_address').toUpperCase()} />
            <AddressPicker
              addresses={addresses}
              selectedId={selectedAddressId}
              onSelect={handleSelectAddress}
              onAdd={() => void handleAddAddress()}
            />
          </View>

          <View>
            <BSectionLabel text={t('request.how_to_match').toUpperCase()} />
            <BRadioGroup label={t('request.how_to_match')} style={styles.cards}>
              <BOptionCard
                title={t('request.type_instant')}
                hint={t('request.type_instant_hint')}
                icon="lightning-bolt"
                selected={mode === 'instant'}
                onPress={() => setMode('instant')}
                testID="new_request.mode.instant"
              />
              <BOptionCard
                title={t('request.type_bid')}
                hint={t('request.type_bid_hint')}
                icon="gavel"
                selected={mode === 'bid'}
                onPress={() => setMode('bid')}
                testID="new_request.mode.bid"
              />
            </BRadioGroup>
          </View>

          <BField
            {...form.field('notes')}
            label={t('request.notes')}
            lines={3}
            limit={textLimits.notes}
            testID="new_request.notes"
          />
        </View>
      )}
    />
  );

  // Left out during every load, so nothing can be submitted while the catalogue is being fetched
  // again.
  const actionBar = catalogue.loading ? undefined : (
    <View>
      <View style={styles.estimateRow}>
        <BText variant="bodyStrong" tone="muted" style={styles.grow}>
          {t('request.estimate')}
        </BText>
        <View style={styles.estimate}>
          <BText variant="title" accessibilityLiveRegion="polite" testID="new_request.estimate">
            {estimate}
          </BText>
          {addonsFrom !== undefined ? (
            // The estimate leaves the add-ons out; the quote counts them from these prices.
            <BText variant="caption" tone="muted" align="end" testID="new_request.estimate_addons">
              {t('request.estimate_addons', { price: moneyText(addonsFrom) })}
            </BText>
          ) : undefined}
        </View>
      </View>
      <BText
        variant="caption"
        tone="muted"
        style={styles.estimateHint}
        accessibilityLiveRegion="polite"
        testID="new_request.estimate_hint"
      >
        {waitingForPhotos
          ? t('photo.uploading')
          : t(addonChoices.length > 0 ? 'addon.price_varies' : 'request.estimate_hint')}
      </BText>
      <BButton
        label={t('request.submit')}
        fullWidth
        loading={sending}
        onPress={canSubmit ? () => void handleSubmit() : undefined}
        testID="new_request.submit"
      />
    </View>
  );

  // Going back pops without a value, which the opener tells apart from a request that was sent.
  return (
    <BScreen
      title={t('request.new_title')}
      onBack={() => pop()}
      scroll
      inset={{ horizontal: space.xl, top: space.sm, bottom: space.xxl }}
      actionBar={actionBar}
      testID="new_request_screen"
    >
      {body}
    </BScreen>
  );
}

/**
 * The negative margin under the heading takes back part of the form's gap, so the category cards
 * sit closer to their title than the sections do to each other.
 */
const styles = StyleSheet.create({
  form: { gap: space.xxxl },
  cards: { gap: space.md },
  afterHeading: { marginTop: -space.md },
  sectionLabel: { marginBottom: space.xs },
  sectionHint: { marginBottom: space.md },
  estimateRow: { flexDirection: 'row', alignItems: 'center' },
  estimate: { alignItems: 'flex-end' },
  estimateHint: { marginTop: space.xxs, marginBottom: space.md },
  grow: { flex: 1 },
});
