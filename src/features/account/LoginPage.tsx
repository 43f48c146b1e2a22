import { router } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Routes } from '../../navigation/routes';
import { useUserStore } from '../../widgets/AppStores';
import { CaptchaImage } from '../../widgets/CaptchaImage';
import { Icon, type IconName } from '../../widgets/icons';
import { themedStyles, useColors } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';
import { usePageState } from '../../widgets/usePageState';
import { LoginPageState } from './loginPageState';

const FIELD_HEIGHT = 56;

// Opened straight from an address there is nothing to go back to: the profile shows the login instead.
const closeLogin = () => (router.canGoBack() ? router.back() : router.replace(Routes.profile as never));

function OutlinedField({
  icon,
  label,
  value,
  onChangeText,
  secure = false,
}: {
  icon: IconName;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  secure?: boolean;
}) {
  const styles = useStyles();
  const colors = useColors();
  const [focused, setFocused] = useState(false);
  // the label moves onto the border once the field is in use, so it still names what was typed
  const floated = focused || value !== '';
  return (
    <View style={[styles.field, focused && styles.fieldFocused]}>
      {floated ? (
        <Text style={[styles.floatingLabel, focused && styles.floatingLabelFocused]} numberOfLines={1}>
          {label}
        </Text>
      ) : null}
      <Icon name={icon} size={22} color={colors.unselected} />
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={floated ? undefined : label}
        placeholderTextColor={colors.unselected}
        accessibilityLabel={label}
        secureTextEntry={secure}
        autoCapitalize="none"
        autoCorrect={false}
      />
    </View>
  );
}

export function LoginPage() {
  const styles = useStyles();
  const colors = useColors();
  const userStore = useUserStore();
  const state = usePageState(() => new LoginPageState({ userStore, close: closeLogin }), undefined, '');
  const loginMode = state.isLoginMode;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <TitleBar title={loginMode ? '登录' : '注册'} onBack={closeLogin} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.logo}>
            <Icon name="accountCircle" size={80} color={colors.primary} />
          </View>
          <OutlinedField
            icon="person"
            label="用户名"
            value={state.username}
            onChangeText={(text) => state.setUsername(text)}
          />
          <OutlinedField
            icon="lock"
            label="密码"
            value={state.password}
            onChangeText={(text) => state.setPassword(text)}
            secure
          />
          {loginMode ? null : (
            <View style={styles.captchaRow}>
              <View style={styles.captchaField}>
                <OutlinedField
                  icon="verifiedUser"
                  label="验证码"
                  value={state.captcha}
                  onChangeText={(text) => state.setCaptcha(text)}
                />
              </View>
              <CaptchaImage
                image={state.captchaImage}
                placeholder="获取验证码"
                onPress={() => void state.fetchCaptcha()}
                height={FIELD_HEIGHT}
                style={styles.captchaBox}
              />
            </View>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={loginMode ? '登 录' : '注 册'}
            accessibilityState={{ disabled: state.isSubmitting, busy: state.isSubmitting }}
            disabled={state.isSubmitting}
            onPress={() => void state.submit()}
            style={[styles.submit, state.isSubmitting && styles.submitBusy]}
          >
            {state.isSubmitting ? (
              <ActivityIndicator size="small" color={colors.onPrimary} />
            ) : (
              <Text style={styles.submitText}>{loginMode ? '登 录' : '注 册'}</Text>
            )}
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => state.toggleMode()} style={styles.toggle}>
            <Text style={styles.toggleText}>{loginMode ? '没有账号？去注册' : '已有账号？去登录'}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.surface },
    scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
    column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: 16 },
    logo: { alignItems: 'center', marginBottom: 8 },
    field: {
      height: FIELD_HEIGHT,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      borderWidth: 1,
      borderColor: colors.inputBorder,
      borderRadius: 12,
      paddingHorizontal: 14,
    },
    fieldFocused: { borderColor: colors.primary },
    floatingLabel: {
      position: 'absolute',
      top: -9,
      left: 12,
      paddingHorizontal: 4,
      fontSize: 12,
      lineHeight: 16,
      color: colors.unselected,
      backgroundColor: colors.surface,
    },
    floatingLabelFocused: { color: colors.primary },
    input: { flex: 1, fontSize: 16, color: colors.bodyLarge, paddingVertical: 0, outlineStyle: 'none' } as never,
    captchaRow: { flexDirection: 'row', alignItems: 'center' },
    captchaField: { flex: 1, marginRight: 16 },
    captchaBox: { borderRadius: 12, borderColor: colors.inputBorder },
    submit: {
      height: 48,
      borderRadius: 24,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.buttonBackground,
    },
    submitBusy: { opacity: 0.7 },
    submitText: { color: colors.buttonForeground, fontSize: 16, fontWeight: 'bold' },
    toggle: { alignSelf: 'center', padding: 8 },
    toggleText: { color: colors.textButton, fontSize: 14 },
  }),
);
