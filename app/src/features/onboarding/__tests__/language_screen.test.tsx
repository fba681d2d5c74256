import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  bundle,
  findText,
  renderApp,
  startApp,
  startService,
  type RunningService,
} from '../../__tests__/screen_harness';

let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});

describe('first run', () => {
  test('shows the fixed bilingual heading and one option per catalogue entry', async () => {
    const started = await startApp(service);
    await renderApp(started);
    expect(screen.getByText('Choose your language')).toBeTruthy();
    expect(screen.getByText('ބަސް އިޚްތިޔާރުކުރައްވާ')).toBeTruthy();
    expect(screen.getByTestId('language.option.en')).toBeTruthy();
    expect(screen.getByTestId('language.option.dv')).toBeTruthy();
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
