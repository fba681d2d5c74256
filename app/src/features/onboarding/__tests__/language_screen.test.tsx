/*
 * Runs the language page inside the whole app against a test service, both as the first-run screen
 * and as the page opened from sign-in. Each test starts its own app, taps options by their
 * accessible names and then compares what is on screen, what is in the store and which requests
 * went out. Slow answers come from faults added to the shared service. A fault must be added after
 * the start-up requests and before the tap it is meant for, because it applies only once.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { getHeading } from '@/test/queries';
import {
  bundle,
  findText,
  renderApp,
  scriptedServer,
  sentTo,
  serviceForFile,
  settle,
  startApp,
} from '@/test/screen_harness';

const { service, en } = serviceForFile();

/** A language of the catalogue, as the radio named by its own name and its English one. */
const option = (name: string | RegExp) => screen.getByRole('radio', { name });
/**
 * The label has the native name first, then the English one. Where the two are equal the name
 * stands once, so this option is not "English, English".
 */
const ENGLISH = 'English';
const DHIVEHI = 'ދިވެހި, Dhivehi';

/** The first run's Continue, and whether it is at work. */
const continueButton = (state?: { busy: boolean }) =>
  screen.getByRole('button', { name: en('common.continue'), ...state });

describe('first run', () => {
  test('shows the fixed bilingual heading and one option per catalogue entry', async () => {
    // No locale is passed, so no choice is stored and the app opens on the first-run screen. The
    // sign-in tests below pass one to get past it.
    const started = await startApp(service);
    await renderApp(started);
    expect(screen.getByText('Choose your language')).toBeTruthy();
    expect(screen.getByText('ބަސް އިޚްތިޔާރުކުރައްވާ')).toBeTruthy();
    // The active language is the checked radio until the user picks one.
    expect(option(ENGLISH)).toBeChecked();
    expect(option(DHIVEHI)).not.toBeChecked();
  });

  test('tapping Dhivehi stores it, turns the interface right to left and leads to sign-in', async () => {
    const dv = await bundle(service, 'dv');
    const started = await startApp(service);
    await renderApp(started);
    // Continue is not pressed here: the tap alone stores the language, and that is enough to leave
    // the first-run screen.
    fireEvent.press(option(DHIVEHI));
    await findText(dv('auth.welcome_back'));
    expect(started.store.locale).toBe('dv');
    expect(started.services.translations.isRtl).toBe(true);
    expect(screen.getByTestId('root_direction')).toHaveStyle({ direction: 'rtl' });
  });

  test('Continue without a tap keeps English, stores it and marks onboarding done', async () => {
    const started = await startApp(service);
    await renderApp(started);
    fireEvent.press(continueButton());
    await findText(en('auth.welcome_back'));
    expect(started.store.locale).toBe('en');
    // The flag is written only after the language has been applied, so the sign-in screen can be
    // up before it. A single read at this point could come too early, hence the repeated one.
    await waitFor(async () => expect(await AsyncStorage.getItem('binora.onboarded')).toBe('true'));
  });
});

describe('while a language is being applied', () => {
  test('the options do not react and Continue shows its indicator', async () => {
    const dv = await bundle(service, 'dv');
    const started = await startApp(service);
    await renderApp(started);
    // Added after the bundle and the start have made their requests, so that the one delay is left
    // for the tap.
    service.faults.add({ method: 'GET', path: '/api/v1/translations/dv', delayMs: 500, times: 1 });
    fireEvent.press(option(DHIVEHI));
    await waitFor(() => continueButton({ busy: true }));
    expect(option(ENGLISH)).toBeDisabled();
    // A press on a disabled option must be lost, not queued: Dhivehi still wins below, and the
    // count of English requests stays at one.
    fireEvent.press(option(ENGLISH));
    await waitFor(() => getHeading(dv('auth.welcome_back')));
    expect(started.store.locale).toBe('dv');
    expect(sentTo(started, 'GET /translations/en')).toHaveLength(1);
  });
});

describe('from the sign-in screen', () => {
  test("a language whose texts are stored is shown in the tap's turn, the options staying live", async () => {
    const dv = await bundle(service, 'dv');
    const started = await startApp(service, { locale: 'en' });
    await renderApp(started);
    fireEvent.press(screen.getByRole('button', { name: en('settings.language') }));
    await waitFor(() => option(DHIVEHI));
    // Dhivehi's texts come from the service the first time: the options wait for them.
    fireEvent.press(option(DHIVEHI));
    // Checked without waiting. With no stored texts the busy flag is set in the same turn as the
    // tap, before the request is awaited.
    expect(option(ENGLISH)).toBeDisabled();
    await waitFor(() => expect(option(ENGLISH)).toBeEnabled());
    expect(screen.getByText(dv('language.choose_subtitle'))).toBeTruthy();

    // English was stored at start: shown at once while the service is asked about it behind.
    service.faults.add({ method: 'GET', path: '/api/v1/translations/en', delayMs: 300, times: 1 });
    // English may have been asked for before now, so the tap is measured as one more than this
    // count.
    const asked = sentTo(started, 'GET /translations/en').length;
    fireEvent.press(option(ENGLISH));
    // Again no waiting: the service's answer is held back for 300 ms, so these texts can only be
    // the stored ones.
    expect(screen.getByText(en('language.choose_subtitle'))).toBeTruthy();
    expect(option(DHIVEHI)).toBeEnabled();
    expect(option(ENGLISH)).toBeChecked();
    await settle();
    expect(sentTo(started, 'GET /translations/en')).toHaveLength(asked + 1);
    expect(started.store.locale).toBe('en');
  });

  test('tapping the language already active, chosen and loaded changes nothing and sends nothing', async () => {
    const started = await startApp(service, { locale: 'en' });
    await renderApp(started);
    fireEvent.press(screen.getByRole('button', { name: en('settings.language') }));
    await waitFor(() => option(ENGLISH));
    const before = started.sent.length;
    const revision = started.services.translations.revision;
    fireEvent.press(option(ENGLISH));
    // Lets promise work begun by the tap run, so that a request sent a moment later would still be
    // counted.
    await act(async () => {});
    expect(started.sent.length).toBe(before);
    // An unchanged revision shows that the texts were not applied a second time either.
    expect(started.services.translations.revision).toBe(revision);
    expect(screen.queryByRole('button', { name: en('common.continue') })).toBeNull();
  });

  test('a catalogue of three shows three options in the service order; no flag, no emoji', async () => {
    // The order follows neither code nor name: sorted by code it would be ar, dv, en. The active
    // language stands last, so moving it to the front would show too.
    const locales = [
      { code: 'dv', name: 'Dhivehi', native_name: 'ދިވެހި', direction: 'rtl', flag: '🇲🇻' },
      { code: 'ar', name: 'Arabic', native_name: 'العربية', direction: 'rtl' },
      { code: 'en', name: 'English', native_name: 'English', direction: 'ltr', flag: '🇬🇧' },
    ];
    const scripted = await scriptedServer(service, {
      'GET /api/v1/locales': { status: 200, body: { data: locales } },
    });
    // The extra server is closed even when an expectation throws.
    try {
      const started = await startApp(service, { locale: 'en', baseUrl: scripted.url });
      await renderApp(started);
      fireEvent.press(screen.getByRole('button', { name: en('settings.language') }));
      await waitFor(() => option(/Arabic/));
      const shown = screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel);
      expect(shown).toEqual([DHIVEHI, 'العربية, Arabic', ENGLISH]);
      expect(option(ENGLISH)).toBeChecked();
      expect(within(option(DHIVEHI)).getByText('🇲🇻')).toBeTruthy();
      expect(within(option(/Arabic/)).queryByText(/\p{Extended_Pictographic}/u)).toBeNull();
    } finally {
      await scripted.close();
    }
  });
});
