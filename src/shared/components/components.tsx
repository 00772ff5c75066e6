import { useNavigation } from '@react-navigation/native';
import { Image, type ImageSource } from 'expo-image';
import { memo, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type ImageRequireSource,
  type KeyboardTypeOptions,
} from 'react-native';
import { Appbar, Button, HelperText, Text, TextInput } from 'react-native-paper';

import { useS } from '@/generated/l10n';
import type { Navigation, RootStackParamList } from '@/layout/routes';
import { useMainCubit } from '@/layout/state/main_cubit_scope';
import type { MainStates } from '@/layout/state/states';
import type { ItemModel } from '@/models/item_model';
import { useIsRTL } from '@/platform/direction';
import { useFormField, type FormKey } from '@/platform/form_key';
import { useControllerText, type TextEditingController } from '@/platform/text_controller';
import { openExternalUrl } from '@/platform/url_opener';
import { IconBroken, IconBrokenGlyph } from '@/shared/styles/icon_broken';

const favoriteIcon: ImageRequireSource = require('../../../assets/images/favorite_border_outlined.png');

const favoriteColor = '#2196F3';
const notFavoriteColor = '#9E9E9E';

type Page = {
  [Name in keyof RootStackParamList]: undefined extends RootStackParamList[Name]
    ? { name: Name; params?: RootStackParamList[Name] }
    : { name: Name; params: RootStackParamList[Name] };
}[keyof RootStackParamList];

/** Pushes a new page over the current one; back returns to it. */
export function navigateTo(navigation: Navigation, page: Page): void {
  navigation.push(page.name, page.params as never);
}

/** Makes the main layout the only page in one step: back then leaves the app. */
export function navigateAndFinish(navigation: Navigation): void {
  navigation.reset({ index: 0, routes: [{ name: 'Main' }] });
}

export interface FormFieldProps {
  controller: TextEditingController;
  label: string;
  prefix: ReactNode;
  type: KeyboardTypeOptions;
  validate: (value: string) => string | undefined;
  onChange?: (value: string) => void;
  /** The form whose validation runs `validate` and shows its message. */
  form?: FormKey;
  testID?: string;
}

function DefaultFormField(props: FormFieldProps) {
  const { controller, label, prefix, type, validate, onChange, form, testID } = props;
  const text = useControllerText(controller);
  const error = useFormField(form, controller, validate);
  return (
    <View>
      <TextInput
        testID={testID}
        mode="outlined"
        outlineStyle={styles.outline}
        label={label}
        value={text}
        keyboardType={type}
        left={<TextInput.Icon icon={() => prefix} />}
        error={error !== undefined}
        onChangeText={(value) => {
          controller.setText(value);
          onChange?.(value);
        }}
      />
      {error !== undefined && (
        <HelperText type="error" visible>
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

function DefaultAppBar({
  navigation,
  title,
  actions,
}: {
  navigation: Navigation;
  title: string;
  actions?: ReactNode;
}) {
  const isRTL = useIsRTL();
  return (
    <Appbar.Header statusBarHeight={0}>
      <Appbar.Action
        testID="app-bar-back"
        accessibilityLabel="Back"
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
  navigation: Navigation,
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
export function myDivider(): ReactElement {
  return <View style={styles.divider} />;
}

/**
 * A picture loaded over the network. An empty address loads nothing: a browser
 * would otherwise request the page itself as the picture.
 */
export function networkPicture(uri: string): ImageSource | null {
  return uri === '' ? null : { uri };
}

export interface ItemCardProps {
  model: ItemModel;
  isFavorite: boolean;
  /** Only the home list's cards react to a long press. */
  onLongPress?: () => void;
}

/**
 * One theme: picture, name, date, download button and favourite badge. Every
 * value it shows comes in as a prop, so it re-renders only when one of them
 * changes, however many states the list goes through.
 */
export const ItemCard = memo(function ItemCard({ model, isFavorite, onLongPress }: ItemCardProps) {
  const cubit = useMainCubit();
  const navigation = useNavigation<Navigation>();
  const s = useS();
  const { id } = model;
  const content = (
    <>
      <Pressable
        testID={`card-picture-${id}`}
        style={styles.picture}
        onPress={() =>
          navigateTo(navigation, { name: 'ShowPhoto', params: { model: model.toMap() } })
        }
        onLongPress={onLongPress}
      >
        <Image
          source={networkPicture(model.image)}
          contentFit="scale-down"
          style={StyleSheet.absoluteFill}
        />
      </Pressable>
      <View style={styles.details}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name} testID={`card-name-${id}`}>
          {model.name}
        </Text>
        <Text style={styles.date}>{model.dateTime}</Text>
        <View style={styles.actions}>
          <Button
            mode="contained"
            testID={`card-download-${id}`}
            onPress={() => {
              // The card stays as it is when the link cannot be opened; nothing is shown.
              openExternalUrl(model.urlLink).catch(() => undefined);
            }}
          >
            {s.download}
          </Button>
          <Pressable
            testID={`card-favorite-${id}`}
            accessibilityRole="button"
            accessibilityState={{ selected: isFavorite }}
            style={[
              styles.badge,
              { backgroundColor: isFavorite ? favoriteColor : notFavoriteColor },
            ]}
            onPress={() => cubit.changeFavorites(id)}
          >
            <Image source={favoriteIcon} style={styles.badgeIcon} />
          </Pressable>
        </View>
      </View>
    </>
  );
  return onLongPress === undefined ? (
    <View style={styles.card}>{content}</View>
  ) : (
    <Pressable style={styles.card} onLongPress={onLongPress}>
      {content}
    </Pressable>
  );
});

function ItemView({ model }: { model: ItemModel }) {
  const cubit = useMainCubit();
  return <ItemCard model={model} isFavorite={cubit.favorites.get(model.id) === true} />;
}

/** The theme card of the favourites and search lists: no long press. */
export function buildItemView(model: ItemModel): ReactElement {
  return <ItemView model={model} />;
}

/** Theme ids can repeat in a list (a favourite toggled twice), so the index is part of the key. */
function themeKey(model: ItemModel, index: number): string {
  return `${model.id}-${index}`;
}

/**
 * A list of theme cards with dividers between them, built as they scroll into
 * view; only a few screens of cards are mounted at a time.
 */
export function ThemeList({
  themes,
  state,
  buildItem,
}: {
  themes: readonly ItemModel[];
  /** The current state: a new one re-renders the visible cards, which re-read the container. */
  state: MainStates;
  buildItem: (model: ItemModel) => ReactElement;
}) {
  return (
    <FlatList
      style={styles.list}
      data={themes}
      extraData={state}
      keyExtractor={themeKey}
      renderItem={({ item }) => buildItem(item)}
      ItemSeparatorComponent={myDivider}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
    />
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: 4 },
  title: { marginStart: 5 },
  titleRTL: { alignItems: 'flex-start' },
  divider: { height: 1, marginStart: 20, backgroundColor: '#E0E0E0' },
  list: { flex: 1 },
  card: { flexDirection: 'row', alignItems: 'center', padding: 20, gap: 20 },
  picture: { width: 110, height: 110, borderRadius: 12, overflow: 'hidden' },
  details: { flex: 1, gap: 5 },
  name: { fontSize: 18, fontWeight: 'bold' },
  date: { fontSize: 12 },
  actions: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 10 },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeIcon: { width: 20, height: 20 },
});
