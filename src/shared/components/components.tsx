import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, HelperText } from 'react-native-paper';

import { useS } from '@/generated/l10n';
import type { Navigation, RootStackParamList } from '@/layout/routes';
import { useMainCubit } from '@/layout/state/main_cubit_scope';
import type { ItemModel } from '@/models/item_model';
import { useIsRTL } from '@/platform/direction';
import { englishTextProps } from '@/platform/english_text';
import { useFormField, type FormKey } from '@/platform/form_key';
import { useControllerText, type TextEditingController } from '@/platform/text_controller';
import { openExternalUrl } from '@/platform/url_opener';
import { IconBroken, IconBrokenGlyph } from '@/shared/styles/icon_broken';
import { useAppTheme } from '@/shared/styles/themes';

import { ItemCard, type ScreenPoint } from './item_card';
import { OutlinedField, type KeyboardHints } from './outlined_field';
import { useSnackMessenger } from './snack_host';

type Page = {
  [Name in keyof RootStackParamList]: undefined extends RootStackParamList[Name]
    ? { name: Name; params?: RootStackParamList[Name] }
    : { name: Name; params: RootStackParamList[Name] };
}[keyof RootStackParamList];

/**
 * Pushes a new page over the current one; back returns to it. From inside the main layout's
 * tabs the push goes up to the page stack.
 */
export function navigateTo(navigation: Navigation, page: Page): void {
  navigation.dispatch(StackActions.push(page.name, page.params));
}

/** The navigator of the page stack, whichever page or tab `navigation` belongs to. */
function pageStack(navigation: Navigation): Navigation {
  let stack = navigation;
  for (let parent = stack.getParent<Navigation>(); parent; parent = parent.getParent<Navigation>())
    stack = parent;
  return stack;
}

/** Makes the main layout the only page in one step: back then leaves the app. */
export function navigateAndFinish(navigation: Navigation): void {
  pageStack(navigation).reset({ index: 0, routes: [{ name: 'Main' }] });
}

/** Makes the login page the only page: what follows a sign-out or a finished account task. */
export function navigateToLogin(navigation: Navigation): void {
  pageStack(navigation).reset({ index: 0, routes: [{ name: 'Login' }] });
}

/** The keyboard of a field: plain text, or a person's name (with the platform's name hints). */
const keyboards = {
  text: {},
  personName: { textContentType: 'name', autoComplete: 'name', autoCapitalize: 'words' },
} as const satisfies Record<string, KeyboardHints>;

export interface FormFieldProps {
  controller: TextEditingController;
  label: string;
  prefix: ReactNode;
  type: keyof typeof keyboards;
  validate: (value: string) => string | undefined;
  onChange?: (value: string) => void;
  /** What Enter (the keyboard's done key) does. */
  onSubmit?: () => void;
  /** The form whose validation runs `validate` and shows its message. */
  form?: FormKey;
  testID?: string;
}

function DefaultFormField(props: FormFieldProps) {
  const { controller, label, prefix, type, validate, onChange, onSubmit, form, testID } = props;
  const text = useControllerText(controller);
  const error = useFormField(form, controller, validate);
  return (
    <View>
      <OutlinedField
        testID={testID}
        label={label}
        value={text}
        keyboard={keyboards[type]}
        onSubmit={onSubmit}
        prefix={prefix}
        error={error !== undefined}
        onChangeText={(value) => {
          controller.setText(value);
          onChange?.(value);
        }}
      />
      {error !== undefined && (
        <HelperText type="error" visible {...englishTextProps}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

/** A single-line outlined text field with validation, for use in a form. */
export function defaultFormField(props: FormFieldProps): ReactElement {
  return <DefaultFormField {...props} />;
}

/** What the title bar needs of the navigator: a way back. */
export interface BackNavigation {
  goBack(): void;
}

function DefaultAppBar({
  navigation,
  title,
  actions,
}: {
  navigation: BackNavigation;
  title: string;
  actions?: ReactNode;
}) {
  const isRTL = useIsRTL();
  const s = useS();
  return (
    <Appbar.Header statusBarHeight={0}>
      <Appbar.Action
        testID="app-bar-back"
        accessibilityLabel={s.back}
        icon={({ size, color }) => (
          <IconBroken glyph={IconBrokenGlyph.arrowLeft} size={size} color={color} />
        )}
        onPress={() => navigation.goBack()}
      />
      <Appbar.Content title={title} style={[styles.title, isRTL && styles.titleRTL]} />
      {actions}
    </Appbar.Header>
  );
}

/** The title bar of pushed pages: a back button, the title and optional actions at the end. */
export function defaultAppBar(
  navigation: BackNavigation,
  title: string,
  actions?: ReactNode,
): ReactElement {
  return <DefaultAppBar navigation={navigation} title={title} actions={actions} />;
}

/** A flat button whose label is shown in capital letters. */
export function defaultTextButton(
  onPress: () => void,
  text: string,
  testID?: string,
): ReactElement {
  return (
    <Button mode="text" onPress={onPress} testID={testID}>
      {text.toUpperCase()}
    </Button>
  );
}

/** The separator between list entries, indented at the start side. */
function Divider() {
  const { fixed } = useAppTheme();
  return <View style={[styles.divider, { backgroundColor: fixed.divider }]} />;
}

export function myDivider(): ReactElement {
  return <Divider />;
}

/** Opens a theme's options (deletion) at a point of the screen. */
export type ThemeOptions = (model: ItemModel, at: ScreenPoint) => void;

function ItemView({ model, options }: { model: ItemModel; options?: ThemeOptions }) {
  const cubit = useMainCubit();
  const navigation = useNavigation<Navigation>();
  const s = useS();
  const messenger = useSnackMessenger();
  const onToggleFavorite = useCallback(() => cubit.changeFavorites(model.id), [cubit, model]);
  const onOpen = useCallback(
    () => navigateTo(navigation, { name: 'ShowPhoto', params: { id: model.id } }),
    [navigation, model],
  );
  const onDownload = useCallback(() => {
    openExternalUrl(model.urlLink).catch(() => messenger.showSnackBar(s.linkFailed, 'failure'));
  }, [model, messenger, s]);
  const onOptions = useCallback((at: ScreenPoint) => options?.(model, at), [options, model]);
  const mayChange = options !== undefined && cubit.userModel?.admin === true;
  return (
    <ItemCard
      model={model}
      isFavorite={cubit.favorites.get(model.id) === true}
      onToggleFavorite={onToggleFavorite}
      onOpen={onOpen}
      onDownload={onDownload}
      onLongPress={options === undefined ? undefined : onOptions}
      onOptions={mayChange ? onOptions : undefined}
    />
  );
}

/**
 * The theme card of every list, connected to the container: the badge toggles the favourite,
 * the picture opens the photo view, the download button opens the link (and says so when it
 * cannot), and on the home list a long press, or the options button that administrators see,
 * goes to `options`.
 */
export function buildItemView(model: ItemModel, options?: ThemeOptions): ReactElement {
  return <ItemView model={model} options={options} />;
}

const styles = StyleSheet.create({
  title: { marginStart: 5 },
  titleRTL: { alignItems: 'flex-start' },
  divider: { height: 1, marginStart: 20 },
});
