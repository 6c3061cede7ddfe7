import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Controller, type UseFormReturn, useForm } from 'react-hook-form';
import { Platform, StyleSheet, Text, TextInput, type TextStyle, View } from 'react-native';

import { colors } from '@/theme';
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
}

/**
 * One text field of an account form. Every edit re-checks the whole form, so once the user has
 * typed anywhere each failing field shows its message, and a repeated password is checked again
 * as soon as the first one changes.
 */
export function FormField({ form, field }: Props) {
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
          value={input.value}
          error={fieldState.error?.message}
          onChangeText={(text) => {
            input.onChange(text);
            void form.trigger();
          }}
          onBlur={input.onBlur}
        />
      )}
    />
  );
}

interface LineProps {
  field: FieldSpec;
  value: string;
  error: string | undefined;
  onChangeText: (text: string) => void;
  onBlur: () => void;
}

/** The input over its underline (blue while focused, red while failing) and the message under it. */
function FieldLine({ field, value, error, onChangeText, onBlur }: LineProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <View style={[styles.line, focused && styles.lineFocused, error !== undefined && styles.lineFailed]}>
        {field.icon ? (
          <MaterialIcons name={field.icon} size={24} color={colors.textGrey} style={styles.icon} />
        ) : null}
        <TextInput
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            onBlur();
          }}
          placeholder={field.hint}
          placeholderTextColor={colors.textGrey}
          secureTextEntry={field.secure === true}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
        />
      </View>
      {error !== undefined ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

// The underline marks the field; the browser's focus frame would draw a second box around it.
// React Native's style types leave out "none", which the web renderer passes through to CSS.
const noFocusFrame = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};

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
  input: { flex: 1, fontSize: 16, paddingVertical: 10, color: 'rgba(0,0,0,0.87)', ...noFocusFrame },
  error: { color: colors.red, fontSize: 12, marginTop: 6 },
});
