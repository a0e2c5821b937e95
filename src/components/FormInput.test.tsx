/*
 * Mounts two fields wired as a sign-in form and types into them, to check that submitting the
 * first focuses the second through its ref and that submitting the second calls the form's action.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { createRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { FormInput } from './FormInput';

function SignInFields({ password, onGo }: { password: RefObject<TextInput | null>; onGo: () => void }) {
  return (
    <>
      <FormInput
        placeholder="Email Address"
        returnKeyType="next"
        onSubmitEditing={() => password.current?.focus()}
      />
      <FormInput
        ref={password}
        placeholder="Password"
        secureTextEntry
        returnKeyType="go"
        onSubmitEditing={onGo}
      />
    </>
  );
}

describe('FormInput', () => {
  it('moves the focus on Next through a forwarded ref and submits on Go', async () => {
    const user = userEvent.setup();
    const password = createRef<TextInput>();
    const onGo = jest.fn();
    render(<SignInFields password={password} onGo={onGo} />);
    // The ref is null until the render attaches it, so the spy cannot be placed sooner; it must
    // also precede the typing that triggers the focus call.
    const focus = jest.spyOn(password.current!, 'focus');

    await user.type(screen.getByLabelText('Email Address'), 'member@example.com', { submitEditing: true });
    expect(focus).toHaveBeenCalledTimes(1);
    // Guards against the first field's submit reaching the form's action.
    expect(onGo).not.toHaveBeenCalled();

    const field = screen.getByLabelText('Password');
    expect(field).toHaveProp('secureTextEntry', true);
    expect(field).toHaveProp('returnKeyType', 'go');
    await user.type(field, 'secret', { submitEditing: true });
    expect(onGo).toHaveBeenCalledTimes(1);
  });
});
