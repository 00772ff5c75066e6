import type { ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { ItemModel } from '@/models/item_model';

import { myDivider } from './components';

/**
 * A list of theme cards with dividers between them, built as they scroll into
 * view; only a few screens of cards are mounted at a time.
 */
export function ThemeList({
  themes,
  extraData,
  keyOf,
  buildItem,
}: {
  themes: readonly ItemModel[];
  /** A new value re-renders the visible cards, which re-read what they show. */
  extraData: unknown;
  /** Unique within the list, and the same for a record across rebuilds. */
  keyOf: (model: ItemModel) => string;
  buildItem: (model: ItemModel) => ReactElement;
}) {
  return (
    <FlatList
      style={styles.list}
      data={themes}
      extraData={extraData}
      keyExtractor={keyOf}
      renderItem={({ item }) => buildItem(item)}
      ItemSeparatorComponent={myDivider}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
    />
  );
}

const styles = StyleSheet.create({ list: { flex: 1 } });
