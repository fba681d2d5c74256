/*
 * Checks forms from the outside and validators on their own. The first part types into a small
 * sign-up form, presses Send and reads the messages under the fields, what was handed to the send
 * callback, or the message shown when the service's refusal fits no field. The second part runs
 * tables of inputs through the validators and number readers, where undefined means no complaint
 * from a validator and no number from a reader.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api_exception';
import type { Services } from '@/services';
import { KitHarness, offlineServices } from '@/test/kit_harness';
import { shownMessage } from '@/test/queries';
import { useForm } from '@/widgets/form/use_form';
import {
  atMost,
  email,
  optionalWhole,
  parseWhole,
  password,
  price,
  readDecimal,
  required,
} from '@/widgets/form/validators';
import { BButton, BField } from '@/widgets/kit';
import { MESSAGE_EXIT_MS } from '@/widgets/overlays';

let services: Services;
beforeAll(async () => {
  // These texts are what the tests look for on screen; the validators themselves return keys.
  services = await offlineServices({
    'common.required': 'Required',
    'error.validation': 'Check this value',
    'error.generic': 'Something went wrong',
  });
});

/**
 * `login` has no check and goes by `phone` at the service, which covers a field whose two names
 * differ.
 */
function SignUp(props: { onSend: (values: Record<string, string>) => void; refusal?: ApiException }) {
  const form = useForm({
    name: { initial: '', validate: required },
    email: { initial: '', validate: email },
    login: { initial: '', serviceField: 'phone' },
  });
  return (
    <>
      <BField {...form.field('name')} label="Name" />
      <BField {...form.field('email')} label="E-mail" />
      <BField {...form.field('login')} label="Phone" />
      <BButton
        label="Send"
        onPress={() =>
          void form.submit((values) => {
            // Reached only when all checks pass. The refusal is handed to the form afterwards, as
            // a screen would do once the service has answered.
            props.onSend(values);
            if (props.refusal) form.refuse(props.refusal);
          })
        }
      />
    </>
  );
}

describe('useForm', () => {
  test('checks run on submit only, the messages stay until the next submit, nothing is sent while one fails', async () => {
    const onSend = jest.fn();
    render(
      <KitHarness services={services}>
        <SignUp onSend={onSend} />
      </KitHarness>,
    );
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'no-at-sign');
    // Typing checks nothing.
    expect(screen.queryByText('Check this value')).toBeNull();
    // The async `act` waits for the submit, which is a promise the button does not await.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(screen.getByText('Required')).toBeTruthy();
    expect(screen.getByText('Check this value')).toBeTruthy();
    expect(onSend).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText('Name'), 'Aishath');
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'a@b.mv');
    // Fixed fields keep their message until the form is sent again.
    expect(screen.getByText('Required')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(screen.queryByText('Required')).toBeNull();
    // The values are keyed by the form's own names, so `login` and not `phone`. It is empty and
    // still sent, having no check.
    expect(onSend).toHaveBeenCalledWith({ name: 'Aishath', email: 'a@b.mv', login: '' });
  });

  test("the service's refusal shows under the fields it names, by the service's own names", async () => {
    // `email` has the same name on both sides, while `phone` has to find its way to the `login`
    // field.
    const refusal = new ApiException('Invalid', {
      statusCode: 422,
      errors: { email: ['The e-mail is taken.'], phone: ['The phone is taken.'] },
    });
    render(
      <KitHarness services={services}>
        <SignUp onSend={() => {}} refusal={refusal} />
      </KitHarness>,
    );
    fireEvent.changeText(screen.getByLabelText('Name'), 'Aishath');
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'a@b.mv');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(screen.getByText('The e-mail is taken.')).toBeTruthy();
    expect(screen.getByText('The phone is taken.')).toBeTruthy();
    // Both errors found a field, so no separate message is shown.
    expect(shownMessage()).toBe('');
  });

  test('a refusal that names no field on screen becomes a message', async () => {
    jest.useFakeTimers();
    // The form has no `role` field, so the exception's own message is shown instead of the field's
    // text.
    const refusal = new ApiException('Nope', { statusCode: 422, errors: { role: ['Not a role.'] } });
    render(
      <KitHarness services={services}>
        <SignUp onSend={() => {}} refusal={refusal} />
      </KitHarness>,
    );
    fireEvent.changeText(screen.getByLabelText('Name'), 'Aishath');
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'a@b.mv');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    // Simulated time stands in for the wait before the message is read.
    act(() => jest.advanceTimersByTime(MESSAGE_EXIT_MS));
    expect(shownMessage()).toBe('Nope');
    jest.useRealTimers();
  });
});

describe('validators', () => {
  // A result is a plain key, or a key with parameters. Spaces count towards a password, so three
  // of them and `45678` make the 8 required. `atMost` ignores outer spaces: 1000 letters with one
  // on each side pass. `atMost(5, required)` also applies the check it is given. An address needs
  // no more than an `@`.
  test.each([
    [required, '   ', 'common.required'],
    [required, ' x ', undefined],
    [email, '', 'common.required'],
    [email, 'a', 'error.validation'],
    [email, '@', undefined],
    [password(8), '', 'common.required'],
    [password(8), '1234567', { key: 'form.min_length', params: { count: 8 } }],
    [password(8), '   45678', undefined],
    [atMost(1000), 'x'.repeat(1001), { key: 'form.max_length', params: { count: '1,000' } }],
    [atMost(1000), ` ${'x'.repeat(1000)} `, undefined],
    [atMost(5, required), '  ', 'common.required'],
    // A weight or a capacity: blank leaves it out; anything but a whole number of zero or more is refused.
    [optionalWhole, '  ', undefined],
    [optionalWhole, '0', undefined],
    [optionalWhole, '12', undefined],
    [optionalWhole, '12,5', 'error.whole_number'],
    [optionalWhole, '12 kg', 'error.whole_number'],
    [optionalWhole, '١٢', 'error.whole_number'],
    [optionalWhole, 'ބަރު', 'error.whole_number'],
    [optionalWhole, '12.5', 'error.whole_number'],
    [optionalWhole, '1,000', 'error.whole_number'],
    [optionalWhole, '-3', 'error.whole_number'],
    [price, '0', undefined],
    [price, '25.50', undefined],
    [price, '', 'error.amount'],
    [price, '25,50', 'error.amount'],
    [price, 'ފަސް', 'error.amount'],
    [price, '-1', 'error.amount'],
  ])('%#: %p', (validate, value, key) => {
    expect(validate(value)).toEqual(key);
  });

  // Both readers trim, then accept plain digits with a sign or a decimal point. `1e3` and
  // `Infinity` are refused although `Number` would read them. 12.5 is a decimal but not a whole
  // number, so the second reader gives undefined.
  test.each([
    ['2.5', 2.5, undefined],
    [' 150 ', 150, 150],
    ['-3', -3, -3],
    ['12.5', 12.5, undefined],
    ['', undefined, undefined],
    ['abc', undefined, undefined],
    ['1e3', undefined, undefined],
    ['25,50', undefined, undefined],
    ['1,000', undefined, undefined],
    ['12 kg', undefined, undefined],
    ['١٢', undefined, undefined],
    ['Infinity', undefined, undefined],
  ])('%p reads as the decimal %p and the whole number %p', (text, decimal, whole) => {
    expect(readDecimal(text)).toBe(decimal);
    expect(parseWhole(text)).toBe(whole);
  });
});
