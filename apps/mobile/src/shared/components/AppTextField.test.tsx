/*
 * Checks the text field through what it draws, in two settings. Inside a form, a button runs the
 * validation and the tests follow the message and the outline colour. On its own, the field starts
 * from an initial value, and made-up layout heights decide whether its text or hint is shown whole
 * over several lines.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet } from 'react-native';

import { AppForm, AppTextField, useAppForm } from './AppTextField';

/**
 * Null means valid, so both undefined and the empty string are refused.
 */
const notEmpty = (value: string | undefined) => (value ? null : 'Required');

/**
 * City starts filled and passes, so the result depends on Name alone. `validate` runs both fields
 * and its answer goes to `onValid`.
 */
function Form({ onValid }: { onValid: (valid: boolean) => void }) {
  const form = useAppForm();
  return (
    <AppForm form={form}>
      <AppTextField
        label="Name"
        hint="Your name"
        validator={notEmpty}
        helpText="As on your card"
        testID="name"
      />
      <AppTextField label="City" initialValue="Lugo" validator={notEmpty} testID="city" />
      <Pressable testID="submit" onPress={() => onValid(form.validate())} />
    </AppForm>
  );
}

describe('AppTextField', () => {
  it('checks its text only when the form asks, and keeps the message until the next check', () => {
    const onValid = jest.fn();
    render(<Form onValid={onValid} />);
    expect(screen.getByText('As on your card')).toBeTruthy();

    // Name is still empty: the form answers false and the error takes the place of the help text.
    fireEvent.press(screen.getByTestId('submit'));
    expect(onValid).toHaveBeenLastCalledWith(false);
    expect(screen.getByText('Required')).toBeTruthy();
    expect(screen.queryByText('As on your card')).toBeNull();

    // Typing leaves the old error standing; the second press validates "Ana" and clears it.
    fireEvent.changeText(screen.getByTestId('name'), 'Ana');
    expect(screen.getByText('Required')).toBeTruthy();
    fireEvent.press(screen.getByTestId('submit'));
    expect(onValid).toHaveBeenLastCalledWith(true);
    expect(screen.queryByText('Required')).toBeNull();
  });

  it('marks idle, focused and refused fields by the colour of their outline', () => {
    render(<Form onValid={jest.fn()} />);
    // A function, so that each check looks the box up again after the state has changed.
    const box = () => screen.getByTestId('name-box');
    expect(box()).toHaveStyle({ borderColor: '#FFFFFF', borderWidth: 1.5, borderRadius: 10 });
    fireEvent(screen.getByTestId('name'), 'focus');
    expect(box()).toHaveStyle({ borderColor: '#FFAA00' });
    // The field is still focused here, so this shows that the error colour wins over the focus
    // colour; the blur below shows that it also outlasts the focus.
    fireEvent.press(screen.getByTestId('submit'));
    expect(box()).toHaveStyle({ borderColor: '#F9A825' });
    fireEvent(screen.getByTestId('name'), 'blur');
    expect(box()).toHaveStyle({ borderColor: '#F9A825' });
  });

  it('starts a field the screen does not own from its initial value, read-only when asked', () => {
    // Rendered with no AppForm around it: the field then registers nowhere and still works.
    render(<AppTextField label="Email" initialValue="ana@example.com" readOnly testID="email" />);
    expect(screen.getByTestId('email').props).toMatchObject({
      value: 'ana@example.com',
      readOnly: true,
      accessibilityLabel: 'Email',
    });
  });
});

describe('what a field shows of itself, whole', () => {
  // Nothing is laid out in a test, so the heights are sent by hand. The measuring copies are
  // hidden from accessibility and the query has to ask for hidden elements.
  const laidOut = (testID: string, height: number) =>
    fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 270, height } },
    });
  const drawn = () => {
    const input = screen.getByTestId('field');
    const hint = screen.queryByText('Agregar correo electrónico', { includeHiddenElements: true });
    return {
      height: StyleSheet.flatten(input.props.style).height,
      multiline: input.props.multiline,
      placeholder: input.props.placeholder,
      // The hint drawn over the field instead of its placeholder, when it takes more than a line.
      hintOver: hint !== null,
    };
  };

  // A text wraps when its copy is more than one unit taller than a single line: 82 > 53 + 1 does,
  // 53 > 53 + 1 does not. In the last case 82 changes nothing, because an editable field with text
  // in it has nothing to show whole.
  it.each<[string, object, number, ReturnType<typeof drawn>]>([
    [
      'a long read-only text wraps and the field takes its height',
      { readOnly: true, initialValue: 'maria.mercedes.fernandez@correo-de-ejemplo.example' },
      82,
      { height: 82, multiline: true, placeholder: 'Agregar correo electrónico', hintOver: false },
    ],
    [
      'an empty field whose hint needs two lines draws it whole over the field',
      {},
      82,
      { height: 82, multiline: false, placeholder: undefined, hintOver: true },
    ],
    [
      'a hint on one line stays the placeholder, at the field’s own height',
      {},
      53,
      {
        height: undefined,
        multiline: false,
        placeholder: 'Agregar correo electrónico',
        hintOver: false,
      },
    ],
    [
      'what is being typed scrolls in its line as ever',
      { initialValue: 'maria.mercedes.fernandez@correo-de-ejemplo.example' },
      82,
      {
        height: undefined,
        multiline: false,
        placeholder: 'Agregar correo electrónico',
        hintOver: false,
      },
    ],
  ])('%s', (title, props, wholeHeight, expected) => {
    render(
      <AppTextField label="Correo" hint="Agregar correo electrónico" testID="field" {...props} />,
    );
    // Both heights are needed: until each has arrived, the field counts as fitting on one line.
    laidOut('field-one-line', 53);
    laidOut('field-whole', wholeHeight);
    expect(drawn()).toEqual(expected);
  });
});
