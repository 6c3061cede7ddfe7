import { MaterialIcons } from '@expo/vector-icons';
import { Controller, type UseFormReturn, useForm } from 'react-hook-form';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../../theme';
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
      render={({ field: input, fieldState }) => {
        const error = fieldState.error?.message;
        return (
          <View style={styles.field}>
            <View style={[styles.line, error ? styles.lineFailed : undefined]}>
              {field.icon ? (
                <MaterialIcons name={field.icon} size={24} color={colors.textGrey} style={styles.icon} />
              ) : null}
              <TextInput
                value={input.value}
                onChangeText={(text) => {
                  input.onChange(text);
                  void form.trigger();
                }}
                onBlur={input.onBlur}
                placeholder={field.hint}
                placeholderTextColor={colors.textGrey}
                secureTextEntry={field.secure === true}
                autoCapitalize="none"
                autoCorrect={false}
                style={styles.input}
              />
            </View>
            {error ? <Text style={styles.error}>{error}</Text> : null}
          </View>
        );
      }}
    />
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
  lineFailed: { borderBottomColor: colors.red },
  icon: { marginRight: 12 },
  input: { flex: 1, fontSize: 16, paddingVertical: 10, color: 'rgba(0,0,0,0.87)' },
  error: { color: colors.red, fontSize: 12, marginTop: 6 },
});
