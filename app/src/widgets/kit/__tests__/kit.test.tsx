/*
 * Renders the kit's components and overlays inside `KitHarness` and checks what a user would meet:
 * roles, names and states in the accessibility tree, flattened styles, and the calls that reach
 * the callers' actions. One `services` object, made before the first test, is shared by the whole
 * suite. Component tests pass their subject as the harness's children, while sheets, dialogs and
 * messages are opened by plain function calls, so the harness has to be rendered before them and
 * the calls run inside `act`. Tests that wait out a message or tooltip switch to fake timers, and
 * their groups switch back afterwards.
 */
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';

import type { Services } from '@/services';
import { KitHarness, offlineServices } from '@/test/kit_harness';
import { getLayer, shownMessage, tapOutside, textOf } from '@/test/queries';
import { settle } from '@/test/settle';
import {
  BActionBar,
  BButton,
  type BButtonVariant,
  BChip,
  BDialog,
  BField,
  BIconButton,
  BPill,
  BSegment,
  BSelect,
  BSheet,
  BText,
  BTopBar,
} from '@/widgets/kit';
import { BehindOverlays, MESSAGE_EXIT_MS, showDialog, showMessage, showSheet } from '@/widgets/overlays';
import { ShellTabBar } from '@/widgets/shell/tab_bar';
import { useMounted } from '@/widgets/use_mounted';

/**
 * Filled in by `beforeAll`, so it is still undefined while the `describe` bodies run. Read it
 * inside a test or a component's render, not while tests are being declared.
 */
let services: Services;
beforeAll(async () => {
  services = await offlineServices({ 'common.close': 'Close', 'common.back': 'Back' });
});

/**
 * A `style` prop may be a nested array; flattening merges it into one object in which later
 * entries win. The lookup throws when the id is missing or the element is hidden from screen
 * readers, so a hidden element needs its own query.
 */
function flat(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/**
 * The shadow is read from this node, `b` giving `b.body`, while the opacities are read from
 * `b.fill` and `b.content`.
 */
function bodyOf(testID: string) {
  return flat(`${testID}.body`);
}

describe('BButton', () => {
  test('without an action: fill at 45 %, label at 60 %, taps ignored, no shadow', async () => {
    render(
      <KitHarness services={services}>
        <BButton label="Pay now" testID="b" />
      </KitHarness>,
    );
    // Leaving out `onPress` is all that puts the button in this state. Fill and content carry
    // separate opacities, so the label can stay more legible than the background behind it.
    expect(flat('b.fill').opacity).toBe(0.45);
    expect(flat('b.content').opacity).toBe(0.6);
    expect(screen.getByRole('button', { name: 'Pay now' })).toBeDisabled();
    expect(bodyOf('b').boxShadow).toBeUndefined();
  });

  test('busy: only the indicator at 45 % fill, taps do not reach the action, no shadow', async () => {
    const onPress = jest.fn();
    render(
      <KitHarness services={services}>
        <BButton label="Pay now" onPress={onPress} loading testID="b" />
      </KitHarness>,
    );
    // The indicator takes the button's label as its accessible name, so a screen reader still
    // learns what is in progress once the label is no longer drawn. `toMatchObject` leaves the
    // other style properties free.
    expect(
      StyleSheet.flatten(screen.getByRole('progressbar', { name: 'Pay now' }).props.style),
    ).toMatchObject({
      width: 18,
      height: 18,
      borderWidth: 2.2,
      borderLeftColor: '#FFFFFF',
    });
    expect(screen.queryByText('Pay now')).toBeNull();
    expect(flat('b.fill').opacity).toBe(0.45);
    // The `busy: true` filter is itself a check: the query throws unless the button reports that
    // state. The button is also found by its name although no "Pay now" text is drawn.
    await userEvent.setup().press(screen.getByRole('button', { name: 'Pay now', busy: true }));
    expect(onPress).not.toHaveBeenCalled();
    expect(bodyOf('b').boxShadow).toBeUndefined();
  });

  test('enabled: full opacity, a tap runs the action once', async () => {
    const onPress = jest.fn();
    render(
      <KitHarness services={services}>
        <BButton label="Pay now" onPress={onPress} testID="b" />
      </KitHarness>,
    );
    expect(flat('b.fill').opacity).toBe(1);
    expect(flat('b.content').opacity).toBe(1);
    // `userEvent` plays the full press sequence, press in and press out, and is asynchronous;
    // without the `await` the count below would be read too early.
    await userEvent.setup().press(screen.getByRole('button', { name: 'Pay now' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The columns are variant, dark theme and expected shadow. Of these rows only the primary button
  // in the light theme casts one; the second row shows that the dark theme removes it.
  test.each<[BButtonVariant, boolean, boolean]>([
    ['primary', false, true],
    ['primary', true, false],
    ['ghost', false, false],
    ['tonal', false, false],
    ['danger', false, false],
  ])('%s, dark theme %s: casts a shadow %s', (variant, dark, shadow) => {
    render(
      <KitHarness services={services} dark={dark}>
        <BButton label="Go" variant={variant} onPress={() => {}} testID="b" />
      </KitHarness>,
    );
    // Only the presence of a shadow is compared, so its offsets and colour can change without
    // touching this table.
    expect(bodyOf('b').boxShadow !== undefined).toBe(shadow);
  });

  test('the dark theme labels a primary button in near-black', () => {
    render(
      <KitHarness services={services} dark>
        <BButton label="Go" onPress={() => {}} />
      </KitHarness>,
    );
    expect(screen.getByText('Go')).toHaveStyle({ color: '#04140A' });
  });
});

describe('BTopBar', () => {
  test('the back button says "Back" unless named otherwise; the title is the one top-level heading', () => {
    render(
      <KitHarness services={services}>
        <BTopBar title="BN-1042 with a title long enough to wrap" onBack={() => {}} />
        <BText accessibilityRole="header">Bids</BText>
      </KitHarness>,
    );
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    const title = screen.getByText('BN-1042 with a title long enough to wrap');
    const section = screen.getByRole('header', { name: 'Bids' });
    // The role and level are read from the props directly because the level is what separates the
    // page title from a section heading.
    expect(title.props.role).toBe('heading');
    expect(title.props['aria-level']).toBe(1);
    // Cut to one line the reference reads "BN-1…" at twice the text size.
    expect(title.props.numberOfLines).toBeUndefined();
    // `BText` is given no level here, so 2 is what a header gets by default. That keeps it below
    // the bar's title, which has level 1.
    expect(section.props['aria-level']).toBe(2);
  });

  test('the back button is named by the caller; without a title there is no heading', () => {
    const onBack = jest.fn();
    render(
      <KitHarness services={services}>
        <BTopBar onBack={onBack} backLabel="Close" />
      </KitHarness>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // `queryByRole` gives null where `getByRole` would throw, which is why absence is checked with
    // it here and below.
    expect(screen.queryByRole('header')).toBeNull();
  });

  test('the slot under the title holds its content', () => {
    render(
      <KitHarness services={services}>
        <BTopBar title="Jobs" below={<Text>filters</Text>} />
      </KitHarness>,
    );
    expect(screen.getByText('Jobs')).toBeTruthy();
    expect(screen.getByText('filters')).toBeTruthy();
  });
});

describe('BIconButton', () => {
  // Runs even when a test fails halfway, so fake timers cannot leak into later tests that wait on
  // real ones.
  afterEach(() => jest.useRealTimers());

  test('its tooltip shows on long press and leaves once the finger lifts', () => {
    jest.useFakeTimers();
    render(
      <KitHarness services={services}>
        <BIconButton icon="translate" tooltip="Language" onPress={() => {}} />
      </KitHarness>,
    );
    const button = screen.getByRole('button', { name: 'Language' });
    // `fireEvent` calls the handler at once, without holding the press for any time, so no timer
    // needs advancing before the tooltip is looked for.
    fireEvent(button, 'longPress');
    expect(screen.getByText('Language')).toBeTruthy();
    fireEvent(button, 'pressOut');
    // The tooltip may linger after the finger lifts but has to be gone within these two seconds.
    // Advancing inside `act` applies the state updates that the timers cause.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('Language')).toBeNull();
  });
});

describe('BSegment', () => {
  test('tapping any cell, the selected one too, runs the change action with its value', () => {
    const onChange = jest.fn();
    render(
      <KitHarness services={services}>
        <BSegment
          options={[
            { value: 'instant', label: 'Instant' },
            { value: 'bid', label: 'Bid' },
          ]}
          selected="instant"
          onChange={onChange}
          accessibilityLabel="Matching"
        />
      </KitHarness>,
    );
    expect(screen.getByRole('radio', { name: 'Instant' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Instant' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Bid' }));
    // Comparing the whole call list checks count, order and arguments together. A press on the
    // selected cell is reported too, so a caller must cope with receiving the value it already
    // has.
    expect(onChange.mock.calls).toEqual([['instant'], ['bid']]);
    // The segment keeps no selection of its own: the caller did not rebuild it.
    expect(screen.getByRole('radio', { name: 'Instant' })).toBeChecked();
  });
});

describe('ShellTabBar', () => {
  test('each tab is a tab with its selected state; its glyph is not part of its name', () => {
    render(
      <KitHarness services={services}>
        <ShellTabBar
          tabs={[
            { key: 'jobs', title: 'Jobs', icon: 'compass-outline', selectedIcon: 'compass' },
            { key: 'settings', title: 'Settings', icon: 'cog-outline', selectedIcon: 'cog' },
          ]}
          index={1}
          onSelect={() => {}}
          testID="bar"
        />
      </KitHarness>,
    );
    // `index` counts from zero, so 1 selects Settings. Checking both tabs catches a bar that marks
    // every tab, or none, as selected.
    const jobs = screen.getByRole('tab', { name: 'Jobs' });
    const settings = screen.getByRole('tab', { name: 'Settings' });
    expect(jobs).not.toBeSelected();
    expect(settings).toBeSelected();
  });
});

describe('modal layers', () => {
  test('while a sheet is open the screens behind it are hidden from screen readers; a dialog over it hides the sheet', async () => {
    render(
      <KitHarness services={services}>
        <BehindOverlays>
          <Text testID="page">Page</Text>
        </BehindOverlays>
      </KitHarness>,
    );
    // A function, so that each call reads the current props. Hidden elements must be included
    // because the page is hidden once the sheet opens. The two `parent` steps climb from the text
    // to the wrapper that carries the hiding prop, so an extra layer in `BehindOverlays` would
    // need another step.
    const behind = () => screen.getByTestId('page', { includeHiddenElements: true }).parent?.parent;
    expect(screen.getByText('Page')).toBeTruthy();
    act(() => {
      // The promise settles only when the sheet closes, which does not happen in this test; `void`
      // marks it as deliberately not awaited.
      void showSheet(() => (
        <BSheet>
          <BText accessibilityRole="header">Payment</BText>
        </BSheet>
      ));
    });
    // An empty asynchronous `act` lets pending promise callbacks and effects finish, so the
    // queries below see the opened layer.
    await act(async () => {});
    // Null here means out of a screen reader's reach, not unmounted: `behind()` still finds the
    // page two lines below.
    expect(screen.queryByText('Page')).toBeNull();
    expect(screen.getByText('Payment')).toBeTruthy();
    // On Android this value hides a view together with its whole subtree.
    expect(behind()?.props.importantForAccessibility).toBe('no-hide-descendants');

    act(() => {
      // Opened without closing the sheet, so two layers are stacked.
      void showDialog(() => <BText accessibilityRole="header">Sure?</BText>);
    });
    await act(async () => {});
    // Only the layer on top is read: the sheet under the dialog is out of reach as well.
    expect(screen.queryByText('Payment')).toBeNull();
    expect(screen.getByText('Sure?')).toBeTruthy();

    // A transient message is read out from inside the layer on top, and not a second time under it.
    act(() => showMessage('Saved'));
    expect(within(getLayer('Sure?')).getByRole('status')).toHaveTextContent('Saved');
    const announced = screen
      .queryAllByRole(/^(status|alert)$/, { includeHiddenElements: true })
      .filter((line) => textOf(line) === 'Saved');
    // Hidden elements were included in the search, so a second copy under the dialog would be
    // counted even if a screen reader could not reach it.
    expect(announced).toHaveLength(1);
  });
});

describe('showSheet', () => {
  // Stands for a caller's sheet: the `close` it receives takes the result, and calling it with
  // nothing is allowed by its type.
  function Sheet(props: { close: (value?: string) => void }) {
    return (
      <BSheet>
        <Text>Choose</Text>
        <BButton label="Camera" onPress={() => props.close('camera')} />
      </BSheet>
    );
  }

  test('dismissed by a tap on the backdrop it yields nothing', async () => {
    // No children are needed, since the harness itself provides the place where sheets are drawn.
    render(<KitHarness services={services} />);
    let result: Promise<string | undefined> | undefined;
    // The braces matter: returning the promise would make `act` asynchronous and have it wait for
    // a sheet that nobody has closed yet.
    act(() => {
      result = showSheet<string>((close) => <Sheet close={close} />);
    });
    expect(screen.getByText('Choose')).toBeTruthy();
    tapOutside();
    // The result arrives on dismissal, before the exit animation ends, so a caller can go on while
    // the sheet is still leaving.
    await expect(result).resolves.toBeUndefined();
    // The sheet leaves after its exit animation.
    await settle();
    expect(screen.queryByText('Choose')).toBeNull();
  });

  test('its content counts as gone from the moment it is dismissed, while the exit animation still shows it', async () => {
    // Holds the function rather than its result, so the test can ask again at later moments. It
    // stays undefined until `Probe` has rendered.
    let mounted: (() => boolean) | undefined;
    function Probe() {
      mounted = useMounted();
      return <Text>Probe</Text>;
    }
    render(<KitHarness services={services} />);
    act(() => {
      void showSheet(() => <Probe />);
    });
    await act(async () => {});
    expect(mounted?.()).toBe(true);
    tapOutside();
    // Still drawn while it leaves, though no longer read.
    expect(screen.getByText('Probe', { includeHiddenElements: true })).toBeTruthy();
    // Nothing is awaited and no time is advanced since the tap, which ties the change to the
    // dismissal itself. Code in a sheet that resumes after an await can therefore tell that it was
    // dismissed.
    expect(mounted?.()).toBe(false);
  });

  test('closed with a value it yields that value', async () => {
    render(<KitHarness services={services} />);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = showSheet<string>((close) => <Sheet close={close} />);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Camera' }));
    await expect(result).resolves.toBe('camera');
  });
});

describe('showMessage', () => {
  afterEach(() => jest.useRealTimers());

  test('a second message replaces the first instead of queueing behind it', async () => {
    jest.useFakeTimers();
    render(<KitHarness services={services} />);
    act(() => showMessage('Saved'));
    expect(shownMessage()).toBe('Saved');
    act(() => showMessage('Request sent', true));
    // Gives the first message time to leave, with 10 ms to spare; the second appears only after
    // that exit.
    act(() => jest.advanceTimersByTime(MESSAGE_EXIT_MS + 10));
    expect(shownMessage()).toBe('Request sent');
    expect(screen.queryByText('Saved')).toBeNull();
  });

  test('VoiceOver, which reads no live region, is told each message as it appears', async () => {
    jest.useFakeTimers();
    // jest-expo's mock of the module already counts the earlier tests' messages.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce.mockClear();
    render(<KitHarness services={services} />);
    act(() => showMessage('Saved'));
    act(() => showMessage('Request sent', true));
    // The second message has been requested but is not on screen yet, so it must not be announced
    // yet. After the wait below the list holds both, in order.
    expect(announce.mock.calls).toEqual([['Saved']]);
    act(() => jest.advanceTimersByTime(MESSAGE_EXIT_MS + 10));
    expect(announce.mock.calls).toEqual([['Saved'], ['Request sent']]);
    // Puts the spied function back, so later tests do not record into this spy.
    announce.mockRestore();
  });

  test('a tap dismisses the message', async () => {
    jest.useFakeTimers();
    render(<KitHarness services={services} />);
    act(() => showMessage('Saved'));
    fireEvent.press(screen.getByText('Saved'));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  test('a message floats above the action bar of the screen', () => {
    render(
      <KitHarness services={services}>
        <BActionBar>
          <BButton label="Save" onPress={() => {}} />
        </BActionBar>
      </KitHarness>,
    );
    // The test renderer computes no layout, so the bar's size has to be sent by hand. The event
    // goes to an ancestor of the button, from where `fireEvent` looks upward for a layout handler.
    const bar = screen.getByRole('button', { name: 'Save' }).parent?.parent;
    act(() =>
      fireEvent(bar!, 'layout', { nativeEvent: { layout: { x: 0, y: 700, width: 390, height: 95 } } }),
    );
    act(() => showMessage('Saved'));
    let node = screen.getByText('Saved').parent;
    let padding: unknown;
    // Climbs from the text to the nearest ancestor that sets a bottom padding. If none does, the
    // loop ends at the root with `padding` undefined and the expectation fails. A bottom padding
    // added closer to the text would be picked up instead.
    while (node && padding === undefined) {
      padding = StyleSheet.flatten(node.props.style)?.paddingBottom;
      node = node.parent;
    }
    // 95 is the bar height reported above and 20 the space added to it, 115 in all, so the message
    // clears the bar.
    expect(padding).toBe(20 + 95);
  });

  test('an error message has the error background', () => {
    render(<KitHarness services={services} />);
    act(() => showMessage('Failed', true));
    const snack = screen.getByText('Failed').parent;
    let node = snack;
    let background: string | undefined;
    // The same climb as for the padding, here for the nearest background colour, starting from the
    // text's parent.
    while (node && background === undefined) {
      background = StyleSheet.flatten(node.props.style)?.backgroundColor;
      node = node.parent;
    }
    expect(background).toBe('#D92323');
  });
});

describe('BField', () => {
  // `BField` shows the value it is given, so this wrapper holds the text as a form would.
  function Password() {
    const [value, setValue] = useState('secret');
    return (
      <BField
        label="Password"
        value={value}
        onChangeText={setValue}
        secret={{ showLabel: 'Show password', hideLabel: 'Hide password' }}
        error="Required"
        testID="f"
      />
    );
  }

  test('a secret field hides its text until the eye is opened, and the eye says what it does', () => {
    render(
      <KitHarness services={services}>
        <Password />
      </KitHarness>,
    );
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    // The button names the action a press would take next, so its name changes with the state.
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
    expect(screen.getByText('Required')).toBeTruthy();
  });
});

describe('BSelect', () => {
  // Holds the choice, because `BSelect` shows the `value` its caller passes back after `onChange`.
  function Vehicle() {
    const [value, setValue] = useState('pickup');
    return (
      <BSelect
        label="Vehicle"
        value={value}
        options={[
          { value: 'pickup', label: 'Pickup' },
          { value: 'lorry', label: 'Lorry' },
        ]}
        onChange={setValue}
      />
    );
  }

  test('a tap opens the options with the chosen one checked; choosing one closes and shows it', async () => {
    render(
      <KitHarness services={services}>
        <Vehicle />
      </KitHarness>,
    );
    // The name joins the field's label and the chosen option's label, not its value: `pickup` is
    // read as "Vehicle, Pickup".
    fireEvent.press(screen.getByRole('button', { name: 'Vehicle, Pickup' }));
    await act(async () => {});
    expect(screen.getByRole('radio', { name: 'Pickup' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Lorry' }));
    // The screen beneath is out of a screen reader's reach until the sheet has left.
    await settle();
    expect(screen.getByRole('button', { name: 'Vehicle, Lorry' })).toBeTruthy();
  });

  test('dismissing the options keeps the choice', async () => {
    render(
      <KitHarness services={services}>
        <Vehicle />
      </KitHarness>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Vehicle, Pickup' }));
    await act(async () => {});
    tapOutside();
    await settle();
    expect(screen.getByRole('button', { name: 'Vehicle, Pickup' })).toBeTruthy();
    // The unchanged button name shows that the choice was kept; the missing radio shows that the
    // options really closed.
    expect(screen.queryByRole('radio', { name: 'Lorry' })).toBeNull();
  });
});

describe('one text scale', () => {
  // Each kit part that draws its own text, by a text it shows.
  function Parts() {
    // `getByText` throws on more than one match, so each text the test looks up must appear once
    // across all these parts. The field holds five characters against a limit of five, and its
    // counter is checked too.
    return (
      <>
        <BTopBar title="Bids" />
        <BField label="Amount" value="12345" onChangeText={() => {}} error="Too long" limit={5} testID="f" />
        <BSelect
          label="Vehicle"
          value="pickup"
          options={[{ value: 'pickup', label: 'Pickup' }]}
          onChange={() => {}}
        />
        <BButton label="Send" onPress={() => {}} />
        <BButton label="Later" compact onPress={() => {}} />
        <BChip label="Near me" selected={false} onPress={() => {}} />
        <BPill label="Waiting" />
        <BSegment
          options={[{ value: 'a', label: 'Day' }]}
          selected="a"
          onChange={() => {}}
          accessibilityLabel="Theme"
        />
      </>
    );
  }

  test.each([
    ['left to right', false],
    ['right to left', true],
  ])(
    '%s: every text of the field, select, dialog, top bar, message, buttons and chips is on whole points, in the script right to left',
    async (_name, rtl) => {
      render(
        <KitHarness services={services} rtl={rtl}>
          <Parts />
        </KitHarness>,
      );
      // Both overlays are opened in one step and the dialog's promise is left alone, since
      // awaiting it would wait for a dialog that stays open.
      await act(async () => {
        showMessage('Saved');
        void showDialog(() => <BDialog title="Sure?" />);
      });
      // The dialog hides what lies under it from screen readers, not from the eye.
      const seen = { includeHiddenElements: true };
      const texts = [
        'Bids',
        'Amount',
        'Too long',
        'Vehicle',
        'Pickup',
        'Send',
        'Later',
        'Near me',
        'Waiting',
        'Day',
      ];
      // Eleven texts and three test ids give fourteen styles. The input is fetched by id because
      // its text is a `value`, which `getByText` does not find.
      const styles = [
        ...[...texts, 'Sure?'].map((text) => StyleSheet.flatten(screen.getByText(text, seen).props.style)),
        StyleSheet.flatten(screen.getByTestId('f.counter', seen).props.style),
        StyleSheet.flatten(screen.getByTestId('message.text', seen).props.style),
        StyleSheet.flatten(screen.getByTestId('f', seen).props.style),
      ];
      for (const style of styles) {
        // Also fails for a text without any font size, since `Number.isInteger(undefined)` is
        // false. A size such as 14.5 fails as well.
        expect(Number.isInteger(style.fontSize)).toBe(true);
        // Comparing with `rtl` checks both directions: the script's font must be there right to
        // left and must be absent left to right.
        expect(style.fontFamily === 'AKRasmee').toBe(rtl);
        if (rtl) expect(style).toMatchObject({ fontWeight: '400', lineHeight: expect.any(Number) });
      }
    },
  );

  test('a Thaana text in a left-to-right interface takes the script exactly as a right-to-left one does', () => {
    // Exactly one cause applies in each run: the `script` prop when the interface is left to
    // right, the interface itself when it is right to left. The weight of 700 is asked for on
    // purpose, to show that the script replaces it with 400.
    const styleOf = (rtl: boolean) => {
      render(
        <KitHarness services={services} rtl={rtl}>
          <BText variant="heading" weight="700" script={!rtl}>
            ދިވެހި
          </BText>
        </KitHarness>,
      );
      const { fontFamily, fontSize, fontWeight, lineHeight } = StyleSheet.flatten(
        screen.getByText('ދިވެހި').props.style,
      );
      // Removes this tree before the next call renders the same text again.
      screen.unmount();
      return { fontFamily, fontSize, fontWeight, lineHeight };
    };
    expect(styleOf(false)).toEqual(styleOf(true));
    // Equality alone would also hold if both runs missed the script's font, so one result is
    // pinned to actual values.
    expect(styleOf(false)).toMatchObject({ fontFamily: 'AKRasmee', fontWeight: '400' });
  });
});
