/*
 * Runs push, usePop and useResultBoundary through a real two-page stack. Pressing Open stores the
 * promise of push in a variable the tests share, the pushed page then closes with a result or by a
 * plain goBack, and the tests look at how that promise settles.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { push, usePop, useResultBoundary } from '@/navigation/push';
import type { RootNavigation, RootStackParamList } from '@/navigation/routes';
import { settle } from '@/test/settle';

const Stack = createNativeStackNavigator<RootStackParamList>();
let opened: Promise<boolean | undefined> | undefined;

function Home() {
  const navigation = useNavigation<RootNavigation>();
  return (
    <Pressable accessibilityRole="button" onPress={() => (opened = push(navigation, 'NewRequest'))}>
      <Text>Open</Text>
    </Pressable>
  );
}

function NewRequest() {
  // Both buttons depend on this: pop only records its result and goes back, and the promise
  // resolves when the page unmounts. Without the boundary it would stay pending.
  useResultBoundary();
  const pop = usePop<'NewRequest'>();
  const navigation = useNavigation();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => pop(true)}>
        <Text>Submit</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>Back</Text>
      </Pressable>
    </>
  );
}

function renderStack() {
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="NewRequest" component={NewRequest} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('push', () => {
  beforeEach(() => {
    // Keeps a test from reading the promise of the one before; if Open did nothing, the check on
    // undefined would fail.
    opened = undefined;
  });

  test.each([
    ['pop(result) hands the result to the opener', 'Submit', true],
    ['leaving by back yields nothing', 'Back', undefined],
  ])('%s', async (_name, button, expected) => {
    renderStack();
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    await waitFor(() => screen.getByRole('button', { name: button }));
    fireEvent.press(screen.getByRole('button', { name: button }));
    // Awaited inside act, so the updates that remove the page are applied while the promise is
    // pending.
    await act(async () => {
      await expect(opened).resolves.toBe(expected);
    });
  });

  test('the opener waits while the page is shown', async () => {
    renderStack();
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    await waitFor(() => screen.getByRole('button', { name: 'Submit' }));
    const settled = jest.fn();
    void opened!.then(settled);
    // Promise callbacks run later, so checking at once would pass even for a promise already
    // resolved.
    await settle();
    expect(settled).not.toHaveBeenCalled();
  });
});
