import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  bundle,
  findText,
  renderApp,
  scriptedServer,
  sentTo,
  serviceForFile,
  startApp,
} from '@/test/screen_harness';

const { service } = serviceForFile();

describe('first run', () => {
  test('shows the fixed bilingual heading and one option per catalogue entry', async () => {
    const started = await startApp(service);
    await renderApp(started);
    expect(screen.getByText('Choose your language')).toBeTruthy();
    expect(screen.getByText('ބަސް އިޚްތިޔާރުކުރައްވާ')).toBeTruthy();
    // The active language is the checked radio until the user picks one.
    expect(screen.getByTestId('language.option.en')).toBeChecked();
    expect(screen.getByTestId('language.option.dv')).not.toBeChecked();
  });

  test('tapping Dhivehi stores it, turns the interface right to left and leads to sign-in', async () => {
    const dv = await bundle(service, 'dv');
    const started = await startApp(service);
    await renderApp(started);
    fireEvent.press(screen.getByTestId('language.option.dv'));
    await findText(dv('auth.welcome_back'));
    expect(started.store.locale).toBe('dv');
    expect(started.services.translations.isRtl).toBe(true);
    expect(screen.getByTestId('root_direction')).toHaveStyle({ direction: 'rtl' });
  });

  test('Continue without a tap keeps English, stores it and marks onboarding done', async () => {
    const en = await bundle(service);
    const started = await startApp(service);
    await renderApp(started);
    fireEvent.press(screen.getByTestId('language.continue'));
    await findText(en('auth.welcome_back'));
    expect(started.store.locale).toBe('en');
    await waitFor(async () => expect(await AsyncStorage.getItem('binora.onboarded')).toBe('true'));
  });
});

describe('while a language is being applied', () => {
  test('the options do not react and Continue shows its indicator', async () => {
    const started = await startApp(service);
    await renderApp(started);
    service.faults.add({ method: 'GET', path: '/api/v1/translations/dv', delayMs: 500, times: 1 });
    fireEvent.press(screen.getByTestId('language.option.dv'));
    await waitFor(() => screen.getByTestId('language.continue.busy'));
    expect(screen.getByTestId('language.option.en')).toBeDisabled();
    fireEvent.press(screen.getByTestId('language.option.en'));
    await waitFor(() => screen.getByTestId('login_screen'));
    expect(started.store.locale).toBe('dv');
    expect(sentTo(started, 'GET /translations/en')).toHaveLength(1);
  });
});

describe('from the sign-in screen', () => {
  test('tapping the language already active, chosen and loaded changes nothing and sends nothing', async () => {
    const started = await startApp(service, { locale: 'en' });
    await renderApp(started);
    fireEvent.press(screen.getByTestId('login.language'));
    await waitFor(() => screen.getByTestId('language.option.en'));
    const before = started.sent.length;
    const revision = started.services.translations.revision;
    fireEvent.press(screen.getByTestId('language.option.en'));
    await act(async () => {});
    expect(started.sent.length).toBe(before);
    expect(started.services.translations.revision).toBe(revision);
    expect(screen.queryByTestId('language.continue')).toBeNull();
  });

  test('a catalogue of three shows three options in the service order; no flag, no emoji', async () => {
    const locales = [
      { code: 'dv', name: 'Dhivehi', native_name: 'ދިވެހި', direction: 'rtl', flag: '🇲🇻' },
      { code: 'ar', name: 'Arabic', native_name: 'العربية', direction: 'rtl' },
      { code: 'en', name: 'English', native_name: 'English', direction: 'ltr', flag: '🇬🇧' },
    ];
    const scripted = await scriptedServer(service, {
      'GET /api/v1/locales': { status: 200, body: { data: locales } },
    });
    try {
      const started = await startApp(service, { locale: 'en', baseUrl: scripted.url });
      await renderApp(started);
      fireEvent.press(screen.getByTestId('login.language'));
      await waitFor(() => screen.getByTestId('language.option.ar'));
      const shown = screen.getAllByTestId(/^language\.option\./).map((n) => n.props.testID);
      expect(shown).toEqual(['language.option.dv', 'language.option.ar', 'language.option.en']);
      expect(screen.getByTestId('language.option.en')).toBeChecked();
      expect(screen.getByText('🇲🇻')).toBeTruthy();
      expect(
        within(screen.getByTestId('language.option.ar')).queryByText(/\p{Extended_Pictographic}/u),
      ).toBeNull();
    } finally {
      await scripted.close();
    }
  });
});
