import { StyleSheet, Text, TextInput, View } from 'react-native';

import { AppDialog } from '../../widgets/AppDialog';
import { CaptchaImage } from '../../widgets/CaptchaImage';
import { themedStyles } from '../../widgets/theme';
import { useListenable } from '../../widgets/useListenable';
import type { CaptchaPostDialogState } from './captchaPostDialog';

/** The captcha row: tall enough to tap and to read the picture, whose box is as wide as its shape asks. */
const CAPTCHA_ROW_HEIGHT = 44;

export interface CaptchaPostDialogLooks {
  contentHint: string;
  contentLines: number;
  /** A label above the captcha row, when there is one. */
  captchaLabel?: string;
  captchaHint: string;
  /** Keep the old picture while a new one loads (else a spinner takes its place). */
  keepPictureWhileLoading: boolean;
}

/** The writing dialog of comments and board messages; a tap outside does not close it. */
export function CaptchaPostDialogView({
  dialog,
  looks,
}: {
  dialog: CaptchaPostDialogState;
  looks: CaptchaPostDialogLooks;
}) {
  const styles = useStyles();
  useListenable(dialog);
  const loading = dialog.captchaLoading && !(looks.keepPictureWhileLoading && dialog.captchaImage);
  return (
    <AppDialog
      title={dialog.title}
      onCancel={() => dialog.close()}
      actions={[
        { label: '取消', onPress: () => dialog.close() },
        {
          label: '发表',
          primary: true,
          busy: dialog.submitting,
          disabled: dialog.submitting,
          onPress: () => void dialog.submit(),
        },
      ]}
    >
      <TextInput
        accessibilityLabel={looks.contentHint}
        placeholder={looks.contentHint}
        multiline
        numberOfLines={looks.contentLines}
        value={dialog.contentController.text}
        onChangeText={(text) => dialog.contentController.setText(text)}
        style={[styles.field, { height: 22 * looks.contentLines + 16 }]}
        textAlignVertical="top"
      />
      {dialog.contentError ? <Text style={styles.error}>{dialog.contentError}</Text> : null}
      {looks.captchaLabel ? <Text style={styles.label}>{looks.captchaLabel}</Text> : null}
      <View style={styles.captchaRow}>
        <View style={styles.captchaField}>
          <TextInput
            accessibilityLabel={looks.captchaHint}
            placeholder={looks.captchaHint}
            value={dialog.captchaController.text}
            onChangeText={(text) => dialog.captchaController.setText(text)}
            style={[styles.field, { height: CAPTCHA_ROW_HEIGHT }]}
            autoCapitalize="none"
            autoCorrect={false}
          />
          {dialog.captchaError ? <Text style={styles.error}>{dialog.captchaError}</Text> : null}
        </View>
        <CaptchaImage
          image={dialog.captchaImage}
          loading={loading}
          onPress={() => dialog.tapCaptcha()}
          height={CAPTCHA_ROW_HEIGHT}
        />
      </View>
    </AppDialog>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    field: {
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: 6,
      paddingHorizontal: 10,
      paddingVertical: 8,
      fontSize: 14,
      color: colors.bodyLarge,
    },
    error: { color: colors.danger, fontSize: 12, marginTop: 4 },
    label: { fontSize: 14, color: colors.bodyLarge, marginTop: 12 },
    captchaRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginTop: 12 },
    captchaField: { flex: 1 },
  }),
);
