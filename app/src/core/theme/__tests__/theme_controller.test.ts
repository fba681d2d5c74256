/*
 * Checks how the controller reads its first mode from stored text, saves a new one and tells its
 * listeners. Each test gets its own store and controller from `setUp`.
 */
import { ThemeController, type ThemeMode } from '@/core/theme/theme_controller';
import { openStore } from '@/test/memory_stores';

async function setUp(stored?: string) {
  const { store, preferences } = await openStore(stored === undefined ? {} : { 'binora.theme_mode': stored });
  const controller = new ThemeController(store);
  const heard: string[] = [];
  // Records what is stored at the moment of the call, not the controller's mode, so the order of
  // saving and notifying becomes visible.
  controller.subscribe(() => heard.push(preferences.values.get('binora.theme_mode') ?? 'none'));
  return { controller, preferences, heard };
}

describe('ThemeController', () => {
  test.each<[string | undefined, ThemeMode]>([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['sepia', 'system'],
    [undefined, 'system'],
  ])('the stored text %p gives %p at once', async (stored, mode) => {
    // Nothing is awaited between building the controller and reading the mode, so the first read
    // must already be right.
    const { controller } = await setUp(stored);
    expect(controller.mode).toBe(mode);
  });

  test('a new mode is stored before listeners hear of it', async () => {
    const { controller, heard } = await setUp('light');
    await controller.setMode('dark');
    expect(controller.mode).toBe('dark');
    // A notification sent ahead of the write would have recorded 'light' here.
    expect(heard).toEqual(['dark']);
  });

  test('the current mode again writes nothing and notifies nobody', async () => {
    const { controller, preferences, heard } = await setUp();
    // With writes set to fail, an attempted write would make `setMode` reject, so its quiet return
    // shows that none was tried.
    preferences.failWrites = true;
    await controller.setMode('system');
    expect(heard).toEqual([]);
    expect(preferences.values.has('binora.theme_mode')).toBe(false);
  });

  test.each<[string, ThemeMode]>([
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', 'system'],
    ['system', 'system'],
    ['', 'system'],
  ])('setByName(%p) selects %p', async (name, mode) => {
    // Starting from 'light' makes a fallback to 'system' a visible change.
    const { controller } = await setUp('light');
    await controller.setByName(name);
    expect(controller.mode).toBe(mode);
  });

  test('a failed store write reaches the caller and nobody is notified', async () => {
    const { controller, preferences, heard } = await setUp();
    preferences.failWrites = true;
    await expect(controller.setMode('dark')).rejects.toThrow('disk full');
    expect(heard).toEqual([]);
    // The new mode stays in memory although saving it failed.
    expect(controller.mode).toBe('dark');
  });
});
