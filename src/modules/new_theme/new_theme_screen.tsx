import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useS } from '@/generated/l10n';
import type { Navigation } from '@/layout/routes';
import { useMainCubitConsumer } from '@/layout/state/main_cubit_scope';
import { MainCreateThemeLoadingState } from '@/layout/state/states';
import { formatDate } from '@/platform/date_format';
import { TextEditingController, useControllerText } from '@/platform/text_controller';
import { defaultAppBar, defaultTextButton } from '@/shared/components/components';
import { useAppTheme, type AppTheme } from '@/shared/styles/themes';

const boxFill = { dark: '#000000', light: '#EEEEEE' } as const;

/** A single-line input without a border of its own: the box around it is its frame. */
function BoxedInput({
  controller,
  hint,
  keyboardType,
  theme,
  testID,
}: {
  controller: TextEditingController;
  hint: string;
  keyboardType: KeyboardTypeOptions;
  theme: AppTheme;
  testID: string;
}) {
  const text = useControllerText(controller);
  return (
    <TextInput
      testID={testID}
      style={[styles.input, { color: theme.colors.onSurface }]}
      value={text}
      onChangeText={(value) => controller.setText(value)}
      placeholder={hint}
      placeholderTextColor={theme.colors.onSurfaceVariant}
      keyboardType={keyboardType}
      autoCapitalize="none"
    />
  );
}

/**
 * Where an administrator adds a theme. The typed texts are the screen's own; the
 * picked picture is the container's and is still there when the screen reopens.
 */
export function NewThemeScreen() {
  const { cubit, state } = useMainCubitConsumer();
  const navigation = useNavigation<Navigation>();
  const s = useS();
  const theme = useAppTheme();
  const [nameController] = useState(() => new TextEditingController());
  const [linkController] = useState(() => new TextEditingController());
  const box = [styles.box, { backgroundColor: cubit.isDark ? boxFill.dark : boxFill.light }];
  const picture = cubit.themeImage;

  // Nothing is checked here: the creation reports a missing picture as its error state.
  const onUpload = () =>
    cubit.uploadThemeImage(formatDate(new Date()), nameController.text, linkController.text);

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.background }]}>
      {defaultAppBar(
        navigation,
        s.newTheme,
        defaultTextButton(onUpload, s.upload, 'new-theme-upload'),
      )}
      <View style={styles.body}>
        {state instanceof MainCreateThemeLoadingState && (
          <View style={styles.progress}>
            <ActivityIndicator testID="new-theme-progress" />
          </View>
        )}
        <Pressable
          testID="new-theme-picture"
          style={[box, styles.picture]}
          onPress={() => void cubit.getThemeImage()}
        >
          {picture === undefined ? (
            <Text style={styles.prompt}>{s.tapToSelect}</Text>
          ) : (
            <>
              <Image
                testID="new-theme-image"
                source={{ uri: picture.uri }}
                contentFit="cover"
                style={StyleSheet.absoluteFill}
              />
              <IconButton
                testID="new-theme-remove"
                icon="close"
                size={18}
                iconColor="#FFFFFF"
                containerColor="rgba(158, 158, 158, 0.5)"
                style={styles.remove}
                onPress={() => cubit.removeThemeImage()}
              />
            </>
          )}
        </Pressable>
        <View style={box}>
          <BoxedInput
            testID="new-theme-name"
            controller={nameController}
            hint={s.name}
            keyboardType="default"
            theme={theme}
          />
        </View>
        <View style={box}>
          <BoxedInput
            testID="new-theme-link"
            controller={linkController}
            hint={s.urlDownload}
            keyboardType="url"
            theme={theme}
          />
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 20, gap: 15 },
  progress: { paddingBottom: 10 },
  box: { borderRadius: 12, borderWidth: 1, borderColor: '#FFFFFF', overflow: 'hidden' },
  picture: { height: 200, alignItems: 'center', justifyContent: 'center' },
  prompt: { color: '#9E9E9E', textAlign: 'center' },
  remove: { position: 'absolute', top: 8, end: 8, margin: 0 },
  input: { height: 50, paddingHorizontal: 15, fontSize: 16 },
});
