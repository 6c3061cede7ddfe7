import { type ReactNode, useState } from 'react';
import { Controller, type UseFormReturn, useForm } from 'react-hook-form';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '@/theme';
import { Icon } from '@/widgets/Icon';
import { noFocusFrame } from '@/widgets/noFocusFrame';
import type { FieldSpec, FormValues } from './formRules';

export type AccountForm = UseFormReturn<FormValues>;

/** A form over the given fields, all starting empty. */
export function useAccountForm(fields: readonly FieldSpec[]): AccountForm {
  return useForm<FormValues>({
    mode: 'onChange',
    defaultValues: Object.fromEntries(fields.map((field) => [field.name, ''])),
  });
}

interface Props {
  form: AccountForm;
  field: FieldSpec;
  /** The keyboard's return key: on to this field, or, without one, send the form. */
  next: string | undefined;
  onSubmit: () => void;
  /** Shown at the right end of the field's line (the reset code's "获取验证码"). */
  accessory?: ReactNode;
  /** Checks the form again after an edit of this field; by default every field. */
  onEdited?: () => void;
}

/**
 * One text field of an account form. Every edit re-checks the form (`onEdited`, by default all of
 * it), so failing fields show their messages, and a repeated password is checked again as soon as
 * the first one changes.
 */
export function FormField({ form, field, next, onSubmit, accessory, onEdited }: Props) {
  const rule = field.rule;
  return (
    <Controller
      control={form.control}
      name={field.name}
      rules={
        rule ? { validate: (value: string, values: FormValues) => rule(value ?? '', values) } : undefined
      }
      render={({ field: input, fieldState }) => (
        <FieldLine
          field={field}
          inputRef={input.ref}
          isLast={next === undefined}
          onReturn={() => (next === undefined ? onSubmit() : form.setFocus(next))}
          accessory={accessory}
          value={input.value}
          error={fieldState.error?.message}
          onChangeText={(text) => {
            input.onChange(text);
            if (onEdited) onEdited();
            else void form.trigger();
          }}
          onBlur={input.onBlur}
        />
      )}
    />
  );
}

interface LineProps {
  field: FieldSpec;
  inputRef: (element: TextInput | null) => void;
  isLast: boolean;
  onReturn: () => void;
  accessory?: ReactNode;
  value: string;
  error: string | undefined;
  onChangeText: (text: string) => void;
  onBlur: () => void;
}

/** The input over its underline (blue while focused, red while failing) and the message under it. */
function FieldLine({
  field,
  accessory,
  inputRef,
  isLast,
  onReturn,
  value,
  error,
  onChangeText,
  onBlur,
}: LineProps) {
  const [focused, setFocused] = useState(false);
  const [shown, setShown] = useState(false);
  const secure = field.secure === true;
  return (
    <View style={styles.field}>
      <View style={[styles.line, focused && styles.lineFocused, error !== undefined && styles.lineFailed]}>
        {field.icon ? <Icon name={field.icon} size={24} color={colors.textGrey} style={styles.icon} /> : null}
        <TextInput
          ref={inputRef}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            onBlur();
          }}
          placeholder={field.hint}
          placeholderTextColor={colors.textGrey}
          secureTextEntry={secure && !shown}
          inputMode={field.inputMode ?? 'text'}
          {...(field.oneTimeCode
            ? {
                autoComplete: 'one-time-code',
                textContentType: 'oneTimeCode',
                maxLength: field.oneTimeCode.length,
              }
            : {})}
          returnKeyType={isLast ? 'done' : 'next'}
          enterKeyHint={isLast ? 'done' : 'next'}
          submitBehavior={isLast ? 'blurAndSubmit' : 'submit'}
          onSubmitEditing={onReturn}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
        />
        {secure ? (
          <Pressable
            onPress={() => setShown((now) => !now)}
            accessibilityRole="button"
            accessibilityLabel={shown ? '隐藏密码' : '显示密码'}
            style={styles.eye}
          >
            <Icon name={shown ? 'visibility-off' : 'visibility'} size={22} color={colors.textGrey} />
          </Pressable>
        ) : null}
        {accessory}
      </View>
      {error !== undefined ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { paddingVertical: 6 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  lineFocused: { borderBottomColor: colors.primary, borderBottomWidth: 2 },
  lineFailed: { borderBottomColor: colors.red },
  icon: { marginRight: 12 },
  eye: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  input: { flex: 1, fontSize: 16, paddingVertical: 10, color: colors.text, ...noFocusFrame },
  error: { color: colors.red, fontSize: 12, marginTop: 6 },
});
