import { type ReactNode, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useCloseScreen, useCloseScreenWith } from '@/navigation/navigation';
import { useScreenAdapter } from '@/services/ScreenAdapter';
import { showFailureToast, showToast } from '@/services/toast';
import { colors } from '@/theme';
import { ColorButton } from '@/widgets/ColorButton';
import { useSingleFlight } from '@/widgets/useSingleFlight';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { type AccountForm, FormField, useAccountForm } from './FormField';
import { type FieldSpec, passwordRuleText, valuesInOrder } from './formRules';

/** The scrolling column every account form sits in: 50 design units at the sides, 20 above and below. */
export function FormColumn({ children }: { children: ReactNode }) {
  const adapter = useScreenAdapter();
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{
        paddingHorizontal: adapter.width(50),
        paddingVertical: adapter.height(20),
      }}
    >
      {children}
    </ScrollView>
  );
}

/** Extra controls at the end of a field's line, by field name; each is given the form. */
export type FieldAccessories = Readonly<Record<string, (form: AccountForm) => ReactNode>>;

interface FieldsProps {
  form: AccountForm;
  fields: readonly FieldSpec[];
  /** What the last field's return key does: the form's own button. */
  onSubmit: () => void;
  accessories?: FieldAccessories;
  /**
   * True: an edit checks only the fields up to the furthest one edited so far, so fields the user
   * has not reached yet stay unflagged until the button is pressed.
   */
  checkReachedOnly?: boolean;
}

export function FormFields({
  form,
  fields,
  onSubmit,
  accessories = {},
  checkReachedOnly = false,
}: FieldsProps) {
  const furthest = useRef(-1);
  const editedAt = (index: number) => () => {
    furthest.current = Math.max(furthest.current, index);
    void form.trigger(fields.slice(0, furthest.current + 1).map((field) => field.name));
  };
  return (
    <>
      {fields.map((field, index) => (
        <FormField
          key={field.name}
          form={form}
          field={field}
          next={fields[index + 1]?.name}
          onSubmit={onSubmit}
          accessory={accessories[field.name]?.(form)}
          onEdited={checkReachedOnly ? editedAt(index) : undefined}
        />
      ))}
    </>
  );
}

interface Props {
  title: string;
  fields: readonly FieldSpec[];
  buttonText: string;
  successText: string;
  /** Sends the typed values, keyed in screen order; resolves once the backend said yes. */
  send: (values: Record<string, string>) => Promise<void>;
  /** Drawn under the button (the registration's agreement line). */
  footer?: ReactNode;
  accessories?: FieldAccessories;
  /** See `FormFields`. */
  checkReachedOnly?: boolean;
  /** Given: on success the login page below gets the user name to fill in. */
  loginNameOf?: (values: Record<string, string>) => string | undefined;
}

/**
 * Registration, password reset and password change: the fields, the password rule line and one
 * button that sends the form and reports the outcome by toast. The screen closes on success and
 * keeps the typed values on failure.
 */
export function AccountFormScreen({
  title,
  fields,
  buttonText,
  successText,
  send,
  footer,
  accessories,
  checkReachedOnly,
  loginNameOf,
}: Props) {
  const form = useAccountForm(fields);
  const { busy, run } = useSingleFlight();
  const close = useCloseScreen();
  const closeWith = useCloseScreenWith();

  const onValid = async (values: Record<string, string>) => {
    const outcome = await run(() => send(valuesInOrder(fields, values)));
    if (outcome === undefined) return;
    if (outcome.ok) {
      showToast(successText);
      if (loginNameOf) closeWith('/login', { username: loginNameOf(values) });
      else close();
    } else {
      showFailureToast(outcome.error);
    }
  };
  const sendForm = () => void form.handleSubmit(onValid)();

  return (
    <ScreenFrame title={title} ground="white" loading={busy} loadingCoversBar>
      <FormColumn>
        <FormFields
          form={form}
          fields={fields}
          onSubmit={sendForm}
          accessories={accessories}
          checkReachedOnly={checkReachedOnly}
        />
        <Text style={styles.rule}>{passwordRuleText}</Text>
        <View style={styles.gap} />
        <ColorButton text={buttonText} color={colors.primary} height={80} onPress={sendForm} />
        {footer}
      </FormColumn>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  rule: { color: colors.textGrey, fontSize: 14, marginTop: 10 },
  gap: { height: 20 },
});
