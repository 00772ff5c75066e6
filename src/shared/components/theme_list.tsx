import { useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { S } from '@/generated/l10n';
import type { ItemModel } from '@/models/item_model';
import { withReason, type LoadStatus } from '@/shared/failure';
import { useAppTheme } from '@/shared/styles/themes';
import { cardColumns, useIsExpanded } from '@/shared/styles/window_size';

import { myDivider } from './components';
import { ListMessage } from './list_message';

/** How many placeholder cards stand for a list that is loading. */
const placeholderCount = 6;

/**
 * The next page is asked for while the end is still this many list heights away, so it has
 * usually arrived before anyone reaches the last card.
 */
const nextPageDistance = 1.5;

/** A list read in pages: how the next one stands, and the texts of its footer. */
interface ListPages {
  loadMore: () => void;
  more: LoadStatus;
  /** The last page has been read. */
  complete: boolean;
  /** Pages went by without a match: the next is read when the person asks for it. */
  held: boolean;
  /** Shown under the last card once every page is in. */
  endText: string;
  /** Shown when the next page failed, above the Retry button. */
  failedText: string;
  retryLabel: string;
  /** Shown while the list holds, above the More button. */
  heldText: string;
  moreLabel: string;
}

/** The pages of a list whose next page `loadMore` asks for, with the footer's texts. */
export function listPages(
  s: S,
  paging: { readonly more: LoadStatus; readonly complete: boolean; readonly held: boolean },
  loadMore: () => void,
  endText: string,
): ListPages {
  const { more, complete, held } = paging;
  const failure = more.kind === 'failed' ? more.failure : undefined;
  return {
    loadMore,
    more,
    complete,
    held,
    endText,
    failedText: withReason(s, s.moreFailed, failure),
    retryLabel: s.retry,
    heldText: s.searchHeld,
    moreLabel: s.searchMore,
  };
}

/** A list that holds: what it has searched so far, and the button that searches on. */
function HeldMessage({ pages, testID }: { pages: ListPages; testID: string }) {
  return (
    <ListMessage
      testID={`${testID}-held`}
      text={pages.heldText}
      action={{ label: pages.moreLabel, onPress: pages.loadMore }}
    />
  );
}

/** Under the cards: the next page on its way, its failure with Retry, or the list's end. */
function PagesFooter({ pages, testID }: { pages: ListPages; testID: string }) {
  const { colors } = useAppTheme();
  if (pages.more.kind === 'loading') {
    return <ActivityIndicator testID={`${testID}-more`} style={styles.footer} />;
  }
  if (pages.more.kind === 'failed') {
    return (
      <ListMessage
        testID={`${testID}-more-failed`}
        text={pages.failedText}
        action={{ label: pages.retryLabel, onPress: pages.loadMore }}
      />
    );
  }
  if (pages.held) return <HeldMessage pages={pages} testID={testID} />;
  if (!pages.complete) return null;
  return (
    <Text
      testID={`${testID}-end`}
      variant="bodyMedium"
      style={[styles.footer, styles.end, { color: colors.onSurfaceVariant }]}
    >
      {pages.endText}
    </Text>
  );
}

/** The shape of one card in a quiet colour, for a list whose content is on its way. */
function PlaceholderCard() {
  const { colors } = useAppTheme();
  const fill = { backgroundColor: colors.surfaceVariant };
  return (
    <View style={styles.card}>
      <View style={[styles.picture, fill]} />
      <View style={styles.details}>
        <View style={[styles.line, fill]} />
        <View style={[styles.line, styles.short, fill]} />
      </View>
    </View>
  );
}

interface ThemeListProps {
  themes: readonly ItemModel[];
  /** A new value re-renders the visible cards, which re-read what they show. */
  extraData: unknown;
  /** Unique within the list, and the same for a record across rebuilds. */
  keyOf: (model: ItemModel) => string;
  buildItem: (model: ItemModel) => ReactElement;
  /** While true and nothing is listed yet, placeholder cards take the list's place. */
  loading: boolean;
  /** Shown when the list is empty and not loading: why, and what to do. */
  emptyView: ReactElement | null;
  /** Above the cards, e.g. the notice that a reload failed. */
  header?: ReactElement | null;
  /** Pull to refresh, where the platform has it. */
  refresh?: { refreshing: boolean; onRefresh: () => void };
  /** Room left after the last card, for a button floating over the list's end. */
  endInset?: number;
  /** For a list read in pages: the next one is asked for as the end comes near. */
  pages?: ListPages;
  testID?: string;
}

/**
 * A list of theme cards with dividers between them, built as they scroll into view; only a few
 * screens of cards are mounted at a time.
 */
export function ThemeList({
  themes,
  extraData,
  keyOf,
  buildItem,
  loading,
  emptyView,
  header,
  refresh,
  endInset = 0,
  pages,
  testID,
}: ThemeListProps) {
  const expanded = useIsExpanded();
  const { width: windowWidth } = useWindowDimensions();
  const [width, setWidth] = useState(windowWidth);
  const columns = cardColumns(expanded, width);
  if (loading && themes.length === 0) {
    return (
      <View style={styles.list} testID="list-loading" accessibilityState={{ busy: true }}>
        {Array.from({ length: placeholderCount }, (_, index) => (
          <PlaceholderCard key={index} />
        ))}
      </View>
    );
  }
  const cell = { flex: 1, maxWidth: `${100 / columns}%` } as const;
  return (
    <FlatList
      // A grid of another width is a list of its own: FlatList fixes its columns when made.
      key={columns}
      numColumns={columns}
      testID={testID}
      style={styles.list}
      contentContainerStyle={{ paddingBottom: endInset }}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      data={themes}
      extraData={extraData}
      keyExtractor={keyOf}
      renderItem={({ item }) =>
        columns === 1 ? buildItem(item) : <View style={cell}>{buildItem(item)}</View>
      }
      ItemSeparatorComponent={myDivider}
      ListHeaderComponent={header}
      ListEmptyComponent={
        pages?.held === true ? <HeldMessage pages={pages} testID={testID ?? 'list'} /> : emptyView
      }
      ListFooterComponent={
        pages !== undefined && themes.length > 0 ? (
          <PagesFooter pages={pages} testID={testID ?? 'list'} />
        ) : null
      }
      // After a failed page only Retry asks again, and while the list holds only More: the
      // footer's own change of height would otherwise ask at once, and again every time.
      onEndReached={
        pages === undefined || pages.more.kind === 'failed' || pages.held
          ? undefined
          : pages.loadMore
      }
      onEndReachedThreshold={nextPageDistance}
      refreshing={refresh?.refreshing}
      onRefresh={refresh?.onRefresh}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  card: { flexDirection: 'row', alignItems: 'center', padding: 20, gap: 20 },
  picture: { width: 110, height: 110, borderRadius: 12 },
  details: { flex: 1, gap: 10 },
  line: { height: 16, width: '70%', borderRadius: 8 },
  short: { width: '40%' },
  footer: { padding: 24 },
  end: { textAlign: 'center' },
});
