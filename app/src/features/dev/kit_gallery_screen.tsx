/*
 * Draws one scrolling page of kit widgets filled with sample texts, in a theme and direction the
 * viewer can switch on the spot. The screen component holds those two choices, seeds them from the
 * web address or else from the app's current settings, builds a theme from them and hands both
 * down through a direction scope and a theme scope. The page below reads them back through the
 * ordinary hooks, so the widgets are drawn as they would be in an app running with those settings.
 * Its sample controls work on local state, and no control sends anything to the service.
 */
import { requestStatusCodes } from '@binora/contract';
import { type ReactNode, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { ApiException } from '@/core/api/api_exception';
import type { TextDirection } from '@/core/i18n/app_locale';
import { CURRENCY_PREFIX, moneyText } from '@/core/models/money';
import { vehicleTypes } from '@/core/models/vehicle_types';
import { AppTheme, TEXT_PRESETS } from '@/core/theme/app_theme';
import { useRootNavigation } from '@/navigation/push';
import { BinoraLogo } from '@/widgets/binora_logo';
import { DirectionScope, useDirection } from '@/widgets/direction';
import {
  BActionBar,
  BAvatar,
  BButton,
  BCard,
  BChip,
  BDialog,
  BDivider,
  BEmoji,
  BFab,
  BField,
  BHeading,
  BIcon,
  BIconButton,
  BOptionCard,
  BPill,
  BProgressRing,
  BRadioGroup,
  BScreen,
  BSectionLabel,
  BSegment,
  BSelect,
  BSheet,
  BSwitch,
  BText,
  BTopBar,
  CARD_PADDING,
  iconSize,
  radius,
  space,
  TextButton,
  ThemeScope,
} from '@/widgets/kit';
import { AsyncView, EmptyState, ErrorState } from '@/widgets/list/async_view';
import { showDialog, showError, showMessage, showSheet } from '@/widgets/overlays';
import { StatusChip } from '@/widgets/status_chip';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';

/**
 * The two values of the theme switch, spelled exactly as the `theme` parameter of the web address
 * spells them. The app's own theme reaches this form through its `isDark` flag.
 */
type _Mode = 'light' | 'dark';

// Sample texts of the gallery only; the app's own texts come from the service's bundles.
const _samples = {
  ltr: {
    heading: 'Pickup requests',
    subtitle: 'Everything you asked us to collect',
    section: 'WASTE TYPES',
    card: 'Mixed household waste, about 12 kg',
    amber: 'The driver proposed a new price',
    pill: 'Instant',
    pillIcon: 'Bid',
    primary: 'Request pickup',
    tonal: 'Save draft',
    ghost: 'Cancel',
    danger: 'Delete',
    field: 'Phone',
    fieldHint: '7xx xxxx',
    amount: 'Amount',
    notes: 'Notes',
    notesHint: 'Gate code, landmarks…',
    error: 'Enter a valid phone number',
    segment: ['Instant', 'Bid', 'Either'],
    empty: 'No requests yet',
    errorText: 'The service cannot be reached',
    retry: 'Retry',
    sheetTitle: 'Choose a photo',
    open: 'Open sheet',
    dialog: 'Open dialog',
    message: 'Show message',
    errorMessage: 'Show error',
    dialogTitle: 'Cancel this request?',
    dialogText: 'The driver is told at once.',
    no: 'No',
    yes: 'Yes, cancel',
    sent: 'Request sent',
    item: 'Request #1042',
    chips: ['All', 'Instant', 'Bid'],
    online: 'Online',
    vehicle: 'Vehicle type',
    password: 'Password',
    weight: 'Weight',
    link: 'Create account',
    matching: 'How to find a driver',
    instant: 'Instant',
    instantHint: 'The first available driver takes it at the quoted price',
    bid: 'Get bids',
    bidHint: 'Drivers send offers and you choose one',
    people: ['Aishath Rasheed', 'ömer', '🇲🇻 Malé'],
    loading: 'Loading…',
    fab: 'New pickup',
  },
  rtl: {
    heading: 'ޕިކަޕް ރިކުއެސްޓުތައް',
    subtitle: 'ކަލެކްޓް ކުރަން އެދިފައިވާ ހުރިހާ އެއްޗެއް',
    section: 'ކުނީގެ ބާވަތްތައް',
    card: 'ގޭގެ ކުނި، ގާތްގަނޑަކަށް 12 ކިލޯ',
    amber: 'ޑްރައިވަރު އަގު ބަދަލުކުރަން ހުށަހަޅައިފި',
    pill: 'އިންސްޓެންޓް',
    pillIcon: 'ބިޑް',
    primary: 'ޕިކަޕް އެދޭ',
    tonal: 'ރައްކާކުރޭ',
    ghost: 'ކެންސަލް',
    danger: 'ފޮހެލާ',
    field: 'ފޯނު',
    fieldHint: '7xx xxxx',
    amount: 'އަދަދު',
    notes: 'ނޯޓު',
    notesHint: 'ގޭޓު ކޯޑު، ފާހަގަ ތަންތަން…',
    error: 'ރަނގަޅު ފޯނު ނަންބަރެއް ޖައްސަވާ',
    segment: ['އިންސްޓެންޓް', 'ބިޑް', 'ކޮންމެވެސް'],
    empty: 'އަދި ރިކުއެސްޓެއް ނެތް',
    errorText: 'ސާވިސް އާ ގުޅޭކަށް ނުވޭ',
    retry: 'އަލުން',
    sheetTitle: 'ފޮޓޯއެއް ޚިޔާރުކުރޭ',
    open: 'ޝީޓް ހުޅުވާ',
    dialog: 'ޑައިލޮގް ހުޅުވާ',
    message: 'މެސެޖް ދައްކާ',
    errorMessage: 'އެރަރ ދައްކާ',
    dialogTitle: 'މި ރިކުއެސްޓް ކެންސަލް ކުރަންތަ؟',
    dialogText: 'ޑްރައިވަރަށް އެވަގުތު އެންގޭނެ.',
    no: 'ނޫން',
    yes: 'އާނ، ކެންސަލް',
    sent: 'ރިކުއެސްޓް ފޮނުވިއްޖެ',
    item: 'ރިކުއެސްޓް #1042',
    chips: ['ހުރިހާ', 'އިންސްޓެންޓް', 'ބިޑް'],
    online: 'އޮންލައިން',
    vehicle: 'ވެހިކަލުގެ ބާވަތް',
    password: 'ޕާސްވޯޑް',
    weight: 'ބަރުދަން',
    link: 'އެކައުންޓެއް ހަދާ',
    matching: 'ޑްރައިވަރު ހޯދާނެ ގޮތް',
    instant: 'އަވަސް',
    instantHint: 'ފުރަތަމަ ޑްރައިވަރު ކަނޑައެޅިފައިވާ އަގަށް ނަގާނެ',
    bid: 'ބިޑް ހޯދާ',
    bidHint: 'ޑްރައިވަރުން އަގު ހުށަހަޅާނެ، އެއިން އެއްޗެއް ހޮއްވަވާ',
    people: ['މަރިޔަމް', 'ޢަލީ', '👩🏽‍🚀'],
    loading: 'ލޯޑުވަނީ…',
    fab: 'އާ ކުނި ނެގުމެއް',
  },
};

/**
 * Reads the starting theme and direction from the page address. Each field is judged by itself and
 * stays undefined when its parameter is missing or not recognised, which lets the caller fall back
 * with `??`. For example `?theme=dark&dir=up` gives mode 'dark' and no direction, so the direction
 * then comes from the app.
 */
function _initialChoice(): { mode?: _Mode; direction?: TextDirection } {
  // Leaves before anything touches `location`, which belongs to browsers. The empty object has
  // neither field, so both choices fall back to the app's settings.
  if (Platform.OS !== 'web') return {};
  // On web the code may also run where no `location` exists, so the lookup is optional. An empty
  // search string is valid input: it gives a parameter set in which each lookup answers null. The
  // leading "?" of a real search string is dropped by URLSearchParams itself.
  const params = new URLSearchParams(globalThis.location?.search ?? '');
  // `get` answers null for an absent parameter and the first value for a repeated one, so
  // `theme=dark&theme=light` counts as dark.
  const theme = params.get('theme');
  const dir = params.get('dir');
  // The comparisons are exact, so `Dark` or an empty value counts as absent. They also narrow a
  // plain string or null to the allowed literals, which makes a cast unnecessary. A new mode or
  // direction has to be added here as well, or the address cannot select it.
  return {
    mode: theme === 'dark' || theme === 'light' ? theme : undefined,
    direction: dir === 'rtl' || dir === 'ltr' ? dir : undefined,
  };
}

/**
 * Direction and language are fixed here instead of following the scope around it: a caption is
 * Latin text, and it must still read from left to right when the page is switched to RTL. The
 * monospaced font comes from `styles.caption` and is set on web alone.
 */
function Caption(props: { text: string }): ReactNode {
  // The gallery's own captions name the kit's parts in code: a monospaced label, not a text of the app.
  return (
    <BText variant="caption" tone="muted" direction="ltr" lang="en" style={styles.caption} selectable>
      {props.text}
    </BText>
  );
}

/**
 * The page itself, kept apart from the screen because hooks read the scopes above the component
 * that calls them. Only as a child of `DirectionScope` and `ThemeScope` can it see the switched
 * values; merged into the screen component, its hooks would answer with the app's own theme and
 * direction. Since its state lives here, flipping a switch above redraws the page without
 * resetting what was typed or chosen.
 */
function Gallery(): ReactNode {
  // The theme from the scope, so the colours written inline below change together with those the
  // kit widgets pick for themselves.
  const theme = useAppTheme();
  // Needed for the vehicle type labels alone, which are message keys of the app. They follow the
  // app's language while the texts around them follow the direction switch, so the list may be in
  // a different language from its own label.
  const t = useT();
  const direction = useDirection();
  // The direction is the key into the samples, so both halves must keep the same fields. Lists are
  // read by position as well: `people` pairs with the avatar sizes 40, 48 and 52, so the second
  // name is drawn at 48, and a fourth name would find no size. Within a list the texts double as
  // React keys and therefore have to differ from each other.
  const s = _samples[direction];
  // An index into `s.segment`, not the label. After a switch from LTR to RTL the index 1 still
  // points to the second option, although its text has changed.
  const [segment, setSegment] = useState(0);
  const [phone, setPhone] = useState('');
  // Field values are held as the text being edited, so half-typed input such as "250." survives.
  // The currency is no part of this text: it is passed separately as the field's prefix.
  const [amount, setAmount] = useState('250.00');
  const [notes, setNotes] = useState('');
  // Prefilled so that the secret field has characters to hide and reveal as soon as the page
  // opens.
  const [secret, setSecret] = useState('binora-demo');
  // Shared by two rows of chips, the one under the sample top bar and the one beside the switches.
  // Pressing the second chip in either row sets 1 and marks the second chip in both.
  const [chip, setChip] = useState(0);
  // Shared by the switch in the sample top bar and the first one in the switch section, so they
  // move together. The other switch in that section has a fixed value of false and no handler, and
  // does not react to this state.
  const [online, setOnline] = useState(true);
  // Holds the option's `value`, not its translated label, so the choice does not depend on the
  // language in which the list is shown.
  const [vehicle, setVehicle] = useState('pickup');
  // One value for both option cards, each of which compares it with its own name. That is what
  // makes the choice exclusive: selecting 'bid' clears 'instant' in the same update, which two
  // separate booleans would not guarantee.
  const [matching, setMatching] = useState<'instant' | 'bid'>('instant');
  // A shorthand for the scoped palette, used where a sample overrides a widget's default colours.
  // Being read on each render, it follows the theme switch.
  const p = theme.binora.palette;
  // The background is painted here from the scoped theme because the screen around it is drawn in
  // the app's theme. In a light app with the dark switch on, the samples would otherwise stand on
  // a light ground.
  return (
    <View style={{ backgroundColor: theme.binora.scaffoldBackground }}>
      <View style={styles.section}>
        <View style={[styles.row, { gap: space.lg }]}>
          <BinoraLogo height={92} />
          <BHeading title={s.heading} subtitle={s.subtitle} style={{ flex: 1 }} />
        </View>
      </View>

      <View style={styles.section}>
        <Caption text="BTopBar with a slot under the title" />
        <BTopBar
          title={s.heading}
          safeTop={false}
          actions={<BSwitch value={online} onChange={setOnline} accessibilityLabel={s.online} />}
          below={
            <View style={[styles.row, styles.wrap, styles.below]}>
              {s.chips.map((label, i) => (
                <BChip key={label} label={label} selected={chip === i} onPress={() => setChip(i)} />
              ))}
            </View>
          }
        />
      </View>

      <View style={styles.section}>
        <Caption text="BText presets: the one text scale" />
        {TEXT_PRESETS.map((variant) => (
          <BText key={variant} variant={variant}>
            {`${variant} · ${s.card}`}
          </BText>
        ))}
      </View>

      <View style={styles.section}>
        <BSectionLabel text={s.section} />
        <Caption text="BButton: primary, tonal, ghost, danger, danger outline, text" />
        <View style={styles.stack}>
          <BButton label={s.primary} icon="truck-outline" fullWidth onPress={() => showMessage(s.sent)} />
          <View style={[styles.row, styles.wrap]}>
            <BButton label={s.tonal} variant="tonal" compact onPress={() => {}} />
            <BButton label={s.ghost} variant="ghost" compact onPress={() => {}} />
            <BButton label={s.danger} variant="danger" compact icon="delete-outline" onPress={() => {}} />
            <BButton label={s.danger} variant="dangerOutline" compact icon="logout" onPress={() => {}} />
            <TextButton label={s.link} onPress={() => {}} />
          </View>
          <Caption text="disabled · busy" />
          <View style={[styles.row, styles.wrap]}>
            <BButton label={s.primary} compact />
            <BButton label={s.primary} compact loading onPress={() => {}} />
            <BButton label={s.ghost} variant="ghost" compact />
          </View>
        </View>
      </View>

      <View style={styles.section}>
        <Caption text="BCard · highlight · tappable" />
        <View style={styles.stack}>
          <BCard padding={CARD_PADDING}>
            <View style={[styles.row, { justifyContent: 'space-between' }]}>
              <BText variant="heading">{s.item}</BText>
              <StatusChip status="pending" compact />
            </View>
            <BText tone="muted" style={{ marginTop: space.xs }}>
              {s.card}
            </BText>
          </BCard>
          <BCard padding={CARD_PADDING} highlight={theme.binora.warning} onPress={() => {}}>
            <View style={[styles.row, { gap: space.smd }]}>
              <BPill
                label={moneyText(32000)}
                background={theme.binora.warning}
                foreground="#FFFFFF"
                icon="alert-circle-outline"
              />
              <BText style={{ flex: 1 }}>{s.amber}</BText>
              <BIcon name="chevron-right" size={iconSize.xl} color={p.onSurfaceVariant} />
            </View>
          </BCard>
        </View>
      </View>

      <View style={styles.section}>
        <Caption text="BPill · StatusChip (every status, an unknown code)" />
        <View style={[styles.row, styles.wrap]}>
          <BPill label={s.pill} icon="flash-outline" />
          <BPill label={s.pillIcon} compact icon="gavel" />
          <BPill label={moneyText(9500)} background={p.primaryContainer} foreground={p.onPrimaryContainer} />
        </View>
        <View style={[styles.row, styles.wrap, { marginTop: space.smd }]}>
          {[...requestStatusCodes, 'Pending'].map((code) => (
            <StatusChip key={code} status={code} />
          ))}
        </View>
      </View>

      <View style={styles.section}>
        <Caption text="BSegment · BSwitch · BChip" />
        <BSegment
          options={s.segment.map((label, i) => ({ value: i, label }))}
          selected={segment}
          onChange={setSegment}
          accessibilityLabel="BSegment"
        />
        <View style={[styles.row, styles.wrap, { marginTop: space.md }]}>
          <BSwitch value={online} onChange={setOnline} accessibilityLabel={s.online} />
          <BText>{s.online}</BText>
          <BSwitch value={false} accessibilityLabel={s.online} />
          {s.chips.map((label, i) => (
            <BChip key={label} label={label} selected={chip === i} onPress={() => setChip(i)} />
          ))}
        </View>
      </View>

      <View style={styles.section}>
        <Caption text="BOptionCard in a BRadioGroup" />
        <BRadioGroup label={s.matching} style={styles.stack}>
          <BOptionCard
            title={s.instant}
            hint={s.instantHint}
            icon="lightning-bolt"
            selected={matching === 'instant'}
            onPress={() => setMatching('instant')}
          />
          <BOptionCard
            title={s.bid}
            hint={s.bidHint}
            icon="gavel"
            selected={matching === 'bid'}
            onPress={() => setMatching('bid')}
          />
        </BRadioGroup>
      </View>

      <View style={styles.section}>
        <Caption text="BField: icon, secret, large amount, error, suffix, narrow, lines; BSelect" />
        <View style={styles.stack}>
          <BField
            label={s.field}
            icon="phone-outline"
            value={phone}
            onChangeText={setPhone}
            hint={s.fieldHint}
            keyboardType="phone-pad"
          />
          <BField
            label={s.password}
            icon="lock-outline"
            value={secret}
            onChangeText={setSecret}
            secret={{ showLabel: s.password, hideLabel: s.password }}
          />
          <BField
            label={s.amount}
            value={amount}
            onChangeText={setAmount}
            prefix={CURRENCY_PREFIX}
            emphasis="large"
            keyboardType="decimal-pad"
          />
          <BField label={s.field} value="12" onChangeText={() => {}} error={s.error} />
          <View style={[styles.row, { gap: space.md }]}>
            <BField
              label={s.weight}
              value="12"
              onChangeText={() => {}}
              suffix="kg"
              width={140}
              keyboardType="number-pad"
            />
            <BField
              value="25.50"
              onChangeText={() => {}}
              prefix={CURRENCY_PREFIX}
              emphasis="bold"
              align="end"
              width={150}
              hint={s.amount}
            />
          </View>
          <BField label={s.notes} value={notes} onChangeText={setNotes} hint={s.notesHint} lines={3} />
          <BSelect
            label={s.vehicle}
            icon="truck-outline"
            value={vehicle}
            options={vehicleTypes.map((type) => ({ value: type.value, label: t(type.labelKey) }))}
            onChange={setVehicle}
          />
        </View>
      </View>

      <View style={styles.section}>
        <Caption text="BIconButton (40, 36, tooltip; the chevron and arrow mirror)" />
        <View style={[styles.row, styles.wrap]}>
          <BIconButton icon="arrow-left" tooltip="Back" onPress={() => {}} />
          <BIconButton icon="chevron-right" onPress={() => {}} />
          <BIconButton icon="translate" tooltip="Language" onPress={() => {}} />
          <BIconButton
            icon="pencil-outline"
            size={36}
            background={p.primaryContainer}
            color={p.onPrimaryContainer}
            onPress={() => {}}
          />
          <BIconButton icon="delete-outline" size={36} color={p.error} />
        </View>
      </View>

      <View style={styles.section}>
        <Caption text="BAvatar (40, 48, 52) · BEmoji · BProgressRing · BDivider (inset) · BFab" />
        <View style={styles.stack}>
          <View style={[styles.row, styles.wrap]}>
            {s.people.map((name, i) => (
              <BAvatar key={name} name={name} size={[40, 48, 52][i]} />
            ))}
            <BEmoji emoji="🇲🇻" size={iconSize.xxxl} />
            <BProgressRing label={s.loading} />
            <BProgressRing label={s.loading} size={iconSize.lg} />
          </View>
          <BCard padding={{ vertical: CARD_PADDING }}>
            <BText style={styles.inset}>{s.item}</BText>
            <BDivider inset={CARD_PADDING} />
            <BText style={styles.inset}>{s.card}</BText>
          </BCard>
          <View style={styles.fabBox}>
            <BFab icon="plus" label={s.fab} onPress={() => showMessage(s.sent)} />
          </View>
        </View>
      </View>

      <View style={styles.section}>
        <Caption text="Sheet, dialog, messages" />
        <View style={[styles.row, styles.wrap]}>
          <BButton
            label={s.open}
            variant="ghost"
            compact
            icon="arrow-up"
            onPress={() => {
              // The type argument is what `close` accepts: the first button closes with 'camera',
              // the second with no value. The sample has no use for the answer, so `void` marks
              // the promise as dropped on purpose. The contents are built from `close`, which is
              // how a button inside the sheet can end it.
              void showSheet<string>((close) => (
                <BSheet>
                  <BHeading title={s.sheetTitle} />
                  <View style={[styles.stack, { marginTop: space.lg }]}>
                    <BButton label={s.primary} fullWidth onPress={() => close('camera')} />
                    <BButton label={s.ghost} variant="ghost" fullWidth onPress={() => close()} />
                  </View>
                </BSheet>
              ));
            }}
          />
          <BButton
            label={s.dialog}
            variant="ghost"
            compact
            onPress={() => {
              // The same pattern with a boolean answer: "No" closes with false and "Yes" with
              // true. A real caller would await this promise to decide what to do; here both
              // answers are dropped.
              void showDialog<boolean>((close) => (
                <BDialog
                  title={s.dialogTitle}
                  actions={
                    <>
                      <BButton label={s.no} variant="ghost" compact onPress={() => close(false)} />
                      <BButton label={s.yes} compact onPress={() => close(true)} />
                    </>
                  }
                >
                  <BText tone="muted">{s.dialogText}</BText>
                </BDialog>
              ));
            }}
          />
          <BButton label={s.message} variant="ghost" compact onPress={() => showMessage(s.sent)} />
          <BButton
            label={s.errorMessage}
            variant="ghost"
            compact
            onPress={() =>
              showError(new ApiException('Server error', { statusCode: 503, messageKey: 'error.server' }))
            }
          />
        </View>
        <Caption text="BSheet and BDialog surfaces, inline" />
        <View style={styles.stack}>
          <View style={[styles.sheetPreview, { backgroundColor: 'rgba(0, 0, 0, 0.45)' }]}>
            <BSheet>
              <BHeading title={s.sheetTitle} />
            </BSheet>
          </View>
          <BDialog
            title={s.dialogTitle}
            actions={
              <>
                <BButton label={s.no} variant="ghost" compact onPress={() => {}} />
                <BButton label={s.yes} compact onPress={() => {}} />
              </>
            }
          >
            <BText tone="muted">{s.dialogText}</BText>
          </BDialog>
        </View>
      </View>

      <View style={styles.section}>
        <Caption text="AsyncView: loading · error · empty · items" />
        <View style={styles.stack}>
          <View style={styles.asyncBox}>
            <AsyncView
              loading
              items={[]}
              builder={() => null}
              onRetry={() => {}}
              emptyText={s.empty}
              emptyIcon="inbox"
            />
          </View>
          <View style={styles.asyncBox}>
            <ErrorState message={s.errorText} onRetry={() => {}} />
          </View>
          <View style={styles.asyncBox}>
            <EmptyState text={s.empty} icon="inbox-outline" />
          </View>
          <AsyncView
            loading
            items={[s.item]}
            builder={(items) => (
              <BCard padding={CARD_PADDING}>
                {items.map((item) => (
                  <BText key={item}>{item}</BText>
                ))}
              </BCard>
            )}
            onRetry={() => {}}
            emptyText={s.empty}
            emptyIcon="inbox"
          />
        </View>
      </View>

      <BActionBar>
        <BButton label={s.primary} fullWidth onPress={() => {}} />
      </BActionBar>
    </View>
  );
}

/**
 * Every kit element in the chosen theme and direction. Development builds only: in a web development export
 * (`npx expo export --platform web --dev`) served with the service, open `/gallery`; `theme=light|dark` and
 * `dir=ltr|rtl` preselect the switches, while the app's own language (stored "binora.locale") sets the texts.
 */
export function KitGalleryScreen(): ReactNode {
  // Read above the scopes created below, so this is the app's own theme and not the one being
  // previewed. It supplies the starting mode and nothing else.
  const appTheme = useAppTheme();
  // Also the app's own value, for the same reason: this component sits outside the
  // `DirectionScope` it renders.
  const appDirection = useDirection();
  // Opened straight from an address, the gallery may have no screen beneath it. `canGoBack()` is
  // then false, and the screen gets no back handler at all rather than one that leads nowhere.
  const navigation = useRootNavigation();
  // This runs on each render, but `useState` uses its argument on the first one alone. A later
  // change to the address therefore does not override what the viewer has picked with the
  // switches.
  const initial = _initialChoice();
  // The address wins over the app: `?theme=light` starts light even in a dark app, while without
  // the parameter a dark app starts dark. From then on the mode belongs to the switch, and a
  // change of the app's theme no longer moves it.
  const [mode, setMode] = useState<_Mode>(initial.mode ?? (appTheme.binora.isDark ? 'dark' : 'light'));
  // The same precedence as the mode, settled independently of it: `?dir=rtl` alone turns the page
  // to RTL and leaves the theme to the app.
  const [direction, setDirection] = useState<TextDirection>(initial.direction ?? appDirection);
  // Derived from both choices on each render instead of being stored, so it cannot disagree with
  // the switches. The second argument tells the theme whether the direction is RTL: those samples
  // are written in Thaana, whose lines are taller than Latin ones. Switching the direction thus
  // changes the text styles as well as the layout.
  const theme = AppTheme.withScript(
    mode === 'dark' ? AppTheme.dark() : AppTheme.light(),
    direction === 'rtl',
  );
  // The two switches stay outside the scopes, so they keep the app's look and their place while
  // the page beneath changes. Both scopes have to wrap the same subtree: with the direction alone,
  // RTL texts would be laid out correctly but set with the Latin styles. The scroll view paints
  // the scoped background too, which covers the area below the content when the window is taller
  // than the page.
  return (
    <BScreen
      title="Kit gallery"
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      testID="kit_gallery"
    >
      <View style={[styles.section, styles.row, { gap: space.smd }]}>
        <View style={styles.fill}>
          <BSegment
            options={[
              { value: 'light', label: 'Light' },
              { value: 'dark', label: 'Dark' },
            ]}
            selected={mode}
            onChange={setMode}
            accessibilityLabel="Theme"
          />
        </View>
        <View style={styles.fill}>
          <BSegment
            options={[
              { value: 'ltr', label: 'LTR' },
              { value: 'rtl', label: 'RTL' },
            ]}
            selected={direction}
            onChange={setDirection}
            accessibilityLabel="Direction"
          />
        </View>
      </View>
      <DirectionScope direction={direction}>
        <ThemeScope theme={theme}>
          <ScrollView style={{ backgroundColor: theme.binora.scaffoldBackground }}>
            <Gallery />
          </ScrollView>
        </ThemeScope>
      </DirectionScope>
    </BScreen>
  );
}

/**
 * Created once, when the module loads, so nothing here may depend on the chosen theme; colours
 * that do are passed inline. `wrap` adds wrapping and a gap but no direction, and is meant to be
 * combined with `row`; a row that does not wrap sets its own gap. The boxes of 190 and 88 have
 * fixed heights because content in a scroll view has no height to fill, and a widget that
 * stretches would collapse there.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  section: { paddingHorizontal: space.xl, paddingVertical: space.smd },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap', gap: space.smd },
  stack: { gap: space.md },
  below: { paddingHorizontal: space.lg, paddingBottom: space.smd },
  caption: {
    // Latin code in either theme: not the script's taller line.
    lineHeight: 16,
    marginBottom: space.sm,
    fontFamily: Platform.OS === 'web' ? 'monospace' : undefined,
  },
  sheetPreview: { paddingTop: space.xxl, borderRadius: radius.md, overflow: 'hidden' },
  asyncBox: { height: 190 },
  inset: { paddingHorizontal: CARD_PADDING },
  fabBox: { height: 88 },
});
