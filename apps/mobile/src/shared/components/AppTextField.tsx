import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentRef,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type LayoutChangeEvent,
} from 'react-native';

import { appTheme } from '@/core/theme/appTheme';
import { AppColors, withOpacity } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { announce } from '@/shared/accessibility/announce';
import { HIDDEN_FROM_ACCESSIBILITY } from '@/shared/accessibility/hiddenFromAccessibility';

import { Text } from './primitives/Text';
import { TextInput, type TextInputProps } from './primitives/TextInput';

/** A message to show under the field, or null when the text is fine. */
type Validator = (value: string | undefined) => string | null;

export type AppTextFieldHandle = ComponentRef<typeof TextInput>;

/** The fields of one form, validated together on demand (never while typing). */
export class AppFormState {
  /** Each field validates itself and answers what a screen reader should say of it, or null. */
  private fields = new Set<() => string | null>();

  /**
   * Every field shows its own message; true when none has one. The first message is also said,
   * since the focus stays on the button that was pressed.
   */
  validate(): boolean {
    let first: string | null = null;
    for (const validate of this.fields) {
      const said = validate();
      first ??= said;
    }
    if (first !== null) announce(first);
    return first === null;
  }

  register(validate: () => string | null): () => void {
    this.fields.add(validate);
    return () => this.fields.delete(validate);
  }
}

const FormContext = createContext<AppFormState | null>(null);

export function useAppForm(): AppFormState {
  const [form] = useState(() => new AppFormState());
  return form;
}

export function AppForm({ form, children }: { form: AppFormState; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

export type AppTextFieldProps = {
  label: string;
  hint?: string;
  /** With onChangeText, the screen owns the text; otherwise the field keeps it. */
  value?: string;
  onChangeText?: (text: string) => void;
  obscureText?: boolean;
  /** The text can be selected but not edited. */
  readOnly?: boolean;
  /** The starting text of a field whose text the screen does not own. */
  initialValue?: string;
  keyboardType?: KeyboardTypeOptions;
  textInputAction?: 'next' | 'done';
  onFieldSubmitted?: (text: string) => void;
  validator?: Validator;
  suffixIcon?: ReactNode;
  helpText?: string;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  inputRef?: Ref<AppTextFieldHandle>;
  testID?: string;
};

/** The labelled input of the account and profile screens. */
export function AppTextField({
  label,
  hint,
  value,
  onChangeText,
  obscureText = false,
  readOnly = false,
  initialValue,
  keyboardType,
  textInputAction,
  onFieldSubmitted,
  validator,
  suffixIcon,
  helpText,
  autoCapitalize,
  autoComplete,
  inputRef,
  testID,
}: AppTextFieldProps) {
  const [ownText, setOwnText] = useState(initialValue ?? '');
  const [focused, setFocused] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const text = value ?? ownText;
  const texts = useAppLocalizations();

  const latest = useRef({ text, validator, label, texts });
  useEffect(() => {
    latest.current = { text, validator, label, texts };
  });

  const form = useContext(FormContext);
  useEffect(() => {
    if (!form) return undefined;
    return form.register(() => {
      const { text: current, validator: validate, label: name, texts: l10n } = latest.current;
      const message = validate?.(current) ?? null;
      setError(message);
      return message === null ? null : l10n.fieldError(name, message);
    });
  }, [form]);

  const borderColor =
    error !== null ? AppColors.amber : focused ? AppColors.brandOrange : AppColors.white;
  // What the field shows of itself when nothing is being typed: a read-only text, or the hint.
  const shownWhole = readOnly ? text : text.length === 0 ? (hint ?? '') : '';
  const fit = useWrappedFit(shownWhole.length > 0);
  const hintWraps = fit.wraps && !readOnly;

  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.box, { borderColor }]} testID={testID && `${testID}-box`}>
        {/* Shown whole, wrapped when one line cannot hold it (a long e-mail, a hint at a large
            text size): an invisible copy measures it, and the field takes that height. */}
        <View style={styles.wrapping}>
          <Text
            style={[styles.input, styles.overlay, styles.mirror]}
            onLayout={fit.onMirrorLayout}
            testID={testID && `${testID}-whole`}
            {...HIDDEN_FROM_ACCESSIBILITY}
          >
            {`${shownWhole}\u200b`}
          </Text>
          <Text
            style={[styles.input, styles.overlay, styles.mirror]}
            onLayout={fit.onOneLineLayout}
            testID={testID && `${testID}-one-line`}
            {...HIDDEN_FROM_ACCESSIBILITY}
          >
            {'\u200b'}
          </Text>
          {hintWraps && (
            <Text
              style={[styles.input, styles.overlay, styles.hint]}
              pointerEvents="none"
              {...HIDDEN_FROM_ACCESSIBILITY}
            >
              {hint}
            </Text>
          )}
          <TextInput
            ref={inputRef}
            testID={testID}
            accessibilityLabel={label}
            accessibilityHint={error ?? helpText}
            value={text}
            onChangeText={(next) => {
              if (value === undefined) setOwnText(next);
              onChangeText?.(next);
            }}
            placeholder={hintWraps ? undefined : hint}
            secureTextEntry={obscureText}
            readOnly={readOnly}
            keyboardType={keyboardType}
            returnKeyType={textInputAction}
            // "next" keeps the keyboard up while the screen moves the focus on.
            submitBehavior={textInputAction === 'next' ? 'submit' : 'blurAndSubmit'}
            onSubmitEditing={() => onFieldSubmitted?.(latest.current.text)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            autoCapitalize={autoCapitalize}
            autoComplete={autoComplete}
            autoCorrect={false}
            multiline={fit.wraps && readOnly}
            style={[styles.input, fit.wraps && { height: fit.height }]}
          />
        </View>
        {suffixIcon}
      </View>
      {error !== null ? (
        <Text style={styles.error}>{error}</Text>
      ) : helpText !== undefined ? (
        <Text style={styles.help}>{helpText}</Text>
      ) : null}
    </View>
  );
}

/**
 * Whether what the field shows whole needs more than one line: its text laid out wrapped, beside
 * one line of the same style, both out of sight.
 */
function useWrappedFit(showsWhole: boolean) {
  const [oneLine, setOneLine] = useState<number | null>(null);
  const [needed, setNeeded] = useState<number | null>(null);
  const wraps = showsWhole && oneLine !== null && needed !== null && needed > oneLine + 1;
  const height = (set: (value: number) => void) => (event: LayoutChangeEvent) =>
    set(event.nativeEvent.layout.height);
  return {
    wraps,
    height: needed ?? undefined,
    onOneLineLayout: height(setOneLine),
    onMirrorLayout: height(setNeeded),
  };
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', gap: 8 },
  label: { ...font('Inter', 600), fontSize: 16, color: AppColors.white },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 10,
    borderWidth: 1.5,
    minHeight: 50,
  },
  input: {
    ...appTheme.textTheme.bodyLarge,
    flex: 1,
    // Without it an input keeps its own width on the web and pushes what follows out of the box.
    minWidth: 0,
    color: AppColors.deepMaroon,
    paddingHorizontal: appTheme.input.paddingHorizontal,
    paddingVertical: 12,
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : null),
  },
  // Lays the input out as the box does: across, centred in the height.
  wrapping: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
  },
  overlay: { position: 'absolute', left: 0, right: 0, top: 0 },
  mirror: { opacity: 0 },
  hint: { color: appTheme.input.hint.color },
  error: {
    ...font('DM Sans', 400),
    fontSize: 12,
    color: AppColors.white,
    marginHorizontal: 12,
    marginTop: -2,
  },
  help: {
    ...font('DM Sans', 400),
    fontSize: 12,
    color: withOpacity(AppColors.white, 0.85),
    marginHorizontal: 12,
    marginTop: -2,
  },
});
