/*
 * Types into text fields as a user would and reads back what the page shows. The first group puts
 * fields in a form and follows a submit: every rule is checked, messages are tied to their inputs,
 * and texts are saved only when all rules pass. The second group mounts fields without a form to
 * check keyboard types, password hiding, icons and read-only behaviour.
 */
import { useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { mailOutline } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { CustomTextFormField, passwordVisibility } from './CustomTextFormField';
import type { KeyboardType } from './CustomTextFormField';
import { Form, useForm } from './Form';
import { useTextController } from './textController';
import type { TextController } from './textController';
import { matches, newPassword, requiredEmail } from '../format/validators';

/** A change-password style form: the confirmation reads the password field's live text. */
function PasswordForm({
  onSubmit,
  onSaved,
  expose,
}: {
  onSubmit: (valid: boolean) => void;
  onSaved: (field: string, text: string) => void;
  expose?: (controller: TextController) => void;
}) {
  const form = useForm();
  const password = useTextController();
  // Runs during the render itself, so a test holds the controller as soon as render() returns.
  expose?.(password);
  return (
    <Form form={form}>
      <CustomTextFormField
        labelText="Email"
        keyboardType="email"
        validator={requiredEmail('Email is required')}
        onSaved={(text) => onSaved('email', text)}
      />
      <CustomTextFormField
        labelText="New Password"
        obscureText
        controller={password}
        validator={newPassword}
        onSaved={(text) => onSaved('password', text)}
      />
      <CustomTextFormField
        labelText="Confirm New Password"
        obscureText
        validator={matches(password)}
      />
      <button
        type="button"
        onClick={() => {
          // Saving depends on the check, while onSubmit hears the result either way. A failed
          // submit therefore reports false and leaves onSaved uncalled.
          const valid = form.validate();
          if (valid) form.save();
          onSubmit(valid);
        }}
      >
        Submit
      </button>
    </Form>
  );
}

/**
 * Label texts given as strings must match in full, so 'New Password' does not also find 'Confirm
 * New Password'. The inputs are looked up once and stay valid as long as the form keeps the same
 * elements.
 */
function setup() {
  const onSubmit = vi.fn();
  const onSaved = vi.fn();
  let controller: TextController | undefined;
  render(<PasswordForm onSubmit={onSubmit} onSaved={onSaved} expose={(c) => (controller = c)} />);
  return {
    onSubmit,
    onSaved,
    // A function rather than a value, so the variable is read when a test asks for it; by then the
    // render has filled it.
    controller: () => controller!,
    email: screen.getByLabelText('Email'),
    password: screen.getByLabelText('New Password'),
    confirm: screen.getByLabelText('Confirm New Password'),
    submit: () => userEvent.click(screen.getByRole('button', { name: 'Submit' })),
  };
}

describe('Form with CustomTextFormField', () => {
  it('validates only on submit, showing each message under its own field', async () => {
    const f = setup();
    await userEvent.type(f.email, 'user@host');
    // Three characters fall short of the seven the message asks for. The confirmation is left
    // empty, so it differs from 'abc' and all three fields fail at the submit.
    await userEvent.type(f.password, 'abc');
    expect(screen.queryByText('Enter a valid email address')).toBeNull();
    expect(f.email).not.toHaveAttribute('aria-invalid');

    await f.submit();
    expect(f.onSubmit).toHaveBeenLastCalledWith(false);
    expect(f.onSaved).not.toHaveBeenCalled();
    expect(f.email).toHaveAttribute('aria-invalid', 'true');
    // The description is resolved through the input's own aria attributes, so this proves the
    // message belongs to this field and is not merely somewhere on the page.
    expect(f.email).toHaveAccessibleDescription('Enter a valid email address');
    expect(f.password).toHaveAccessibleDescription('Password must be between 7 to 30 characters');
    expect(f.confirm).toHaveAccessibleDescription('Password does not match');

    // typing does not re-check: the message stays until the next submit
    await userEvent.type(f.email, '.com');
    expect(f.email).toHaveAccessibleDescription('Enter a valid email address');
  });

  it('passes when every rule passes, then saves each field with its text', async () => {
    const f = setup();
    // The spaces around the address must not fail the email rule, and they must still be there in
    // the saved text.
    await userEvent.type(f.email, ' me@korvel.example ');
    await userEvent.type(f.password, 'secret12');
    await userEvent.type(f.confirm, 'secret12');
    await f.submit();
    expect(f.onSubmit).toHaveBeenLastCalledWith(true);
    // Two calls for three fields, in the order they are drawn: the confirmation has no onSaved, so
    // its text is checked but not handed on.
    expect(f.onSaved.mock.calls).toEqual([
      ['email', ' me@korvel.example '], // exactly as typed
      ['password', 'secret12'],
    ]);
    for (const input of [f.email, f.password, f.confirm]) {
      expect(input).not.toHaveAttribute('aria-invalid');
      // With no message on show, the input must not point at one.
      expect(input).not.toHaveAttribute('aria-describedby');
    }
  });

  it('checks the confirmation against the password text current at submit', async () => {
    const f = setup();
    await userEvent.type(f.email, 'a@b.c');
    await userEvent.type(f.password, 'secret12');
    await userEvent.type(f.confirm, 'secret12');
    expect(f.controller().text).toBe('secret12');

    // Typing adds to the end, making 'secret123' against a confirmation of 'secret12'. The rule
    // was given the controller, not a copy of the text, so it sees the newer password although the
    // confirmation itself was not touched.
    await userEvent.type(f.password, '3');
    await f.submit();
    expect(f.onSubmit).toHaveBeenLastCalledWith(false);
    expect(f.confirm).toHaveAccessibleDescription('Password does not match');

    // the screen can also write the text; the field shows it and the check uses it
    act(() => {
      // The write comes from outside any user event, so act is needed for the field to be drawn
      // again before its value is read.
      f.controller().text = 'secret12';
    });
    expect(f.password).toHaveValue('secret12');
    await f.submit();
    expect(f.onSubmit).toHaveBeenLastCalledWith(true);
    expect(f.confirm).not.toHaveAttribute('aria-invalid');
  });

  // The hidden field's rule can never pass. Were it still registered after the unmount, validate()
  // would return false, save() would be skipped and 'x' would never arrive.
  it('a field unmounted from the form is no longer validated or saved', async () => {
    const saved = vi.fn();
    function Toggle() {
      const form = useForm();
      const [shown, setShown] = useState(true);
      return (
        <Form form={form}>
          {shown && <CustomTextFormField labelText="Gone" validator={() => 'always wrong'} />}
          <CustomTextFormField labelText="Kept" initialValue="x" onSaved={saved} />
          <button type="button" onClick={() => setShown(false)}>
            Hide
          </button>
          <button type="button" onClick={() => form.validate() && form.save()}>
            Go
          </button>
        </Form>
      );
    }
    render(<Toggle />);
    await userEvent.click(screen.getByRole('button', { name: 'Hide' }));
    await userEvent.click(screen.getByRole('button', { name: 'Go' }));
    // Nobody typed in this field, so the initial value alone counts as its text when saving.
    expect(saved).toHaveBeenCalledWith('x');
  });
});

describe('CustomTextFormField', () => {
  it('shows its initial value and keeps it as the text', () => {
    render(<CustomTextFormField labelText="Full Name" initialValue="Ada Obi" />);
    expect(screen.getByLabelText('Full Name')).toHaveValue('Ada Obi');
  });

  // In the table null means the attribute is absent. The email kind keeps the type "text" and asks
  // for its keyboard through inputmode; only the phone kind changes the type.
  it.each<[KeyboardType, string, string | null, string | null]>([
    ['text', 'text', null, null],
    ['email', 'text', 'email', 'email'],
    ['phone', 'tel', 'tel', 'tel'],
    ['number', 'text', 'decimal', 'off'],
  ])('keyboard %s → type %s, inputmode %s, autocomplete %s', (kind, type, mode, complete) => {
    render(<CustomTextFormField labelText="Field" keyboardType={kind} />);
    const input = screen.getByLabelText('Field');
    expect(input).toHaveAttribute('type', type);
    expect(input.getAttribute('inputmode')).toBe(mode);
    expect(input.getAttribute('autocomplete')).toBe(complete);
  });

  // The input is looked up once and used throughout, so the toggle has to change the type on the
  // same element. A replaced input would leave this one detached with its old type, and the check
  // would fail.
  it('hides its text while obscureText is set and shows the same text once rebuilt without it', async () => {
    function Login() {
      const [hidden, setHidden] = useState(true);
      // The helper turns the hidden flag and the toggle into field props, among them the button
      // whose name switches between "Show password" and "Hide password".
      return (
        <CustomTextFormField
          labelText="Enter Password"
          {...passwordVisibility(hidden, () => setHidden((h) => !h))}
        />
      );
    }
    render(<Login />);
    const input = screen.getByLabelText('Enter Password');
    await userEvent.type(input, 'abc123x');
    expect(input).toHaveAttribute('type', 'password');

    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input).toHaveAttribute('type', 'text');
    expect(input).toHaveValue('abc123x');

    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(input).toHaveAttribute('type', 'password');
  });

  it('shows an icon without iconPressed as decoration that does nothing when tapped', async () => {
    const { container } = render(
      <CustomTextFormField labelText="Enter Email" icon={mailOutline} initialValue="a@b.c" />,
    );
    // Found by its class, since a decorative icon offers no button role to search by.
    const icon = container.querySelector('.kp-icon');
    expect(icon).not.toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    await userEvent.click(icon!);
    expect(screen.getByLabelText('Enter Email')).toHaveValue('a@b.c');
    // The tap must not move the focus into the field either.
    expect(screen.getByLabelText('Enter Email')).not.toHaveFocus();
  });

  it('runs iconPressed from its icon button', async () => {
    const iconPressed = vi.fn();
    render(
      <CustomTextFormField
        labelText="Search"
        icon={mailOutline}
        iconLabel="Send"
        iconPressed={iconPressed}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(iconPressed).toHaveBeenCalledTimes(1);
  });

  it('read-only: typing is blocked and a tap or Enter runs onTap', async () => {
    const onTap = vi.fn();
    render(<CustomTextFormField labelText="Publish Date" readOnly onTap={onTap} />);
    const input = screen.getByLabelText('Publish Date');
    // userEvent.type clicks the field before it sends the keys, so this one line tests both the
    // tap and the blocked typing. The four characters must not run onTap again.
    await userEvent.type(input, '2024');
    expect(input).toHaveValue('');
    expect(onTap).toHaveBeenCalledTimes(1); // the click that focused it
    // Goes to whichever element has the focus, so it relies on the click made by the typing above.
    await userEvent.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
