import { memo, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { S } from '@/generated/l10n';
import type { ItemModel } from '@/models/item_model';
import { withReason, type LoadStatus } from '@/shared/failure';
import {
  readAheadDue,
  themesAhead,
  trackSpeed,
  type ListMotion,
  type ScrollSample,
} from '@/shared/paging_rules';
import { useAppTheme } from '@/shared/styles/themes';
import {
  cardColumns,
  cardPadding,
  cardPictureSide,
  cardRowHeight,
  galleryColumns,
  listWidthIn,
  tileGap,
  tileSide,
  useIsExpanded,
} from '@/shared/styles/window_size';

import { myDivider } from './components';
import { ListMessage } from './list_message';

/** How many placeholder cards stand for a list that is loading. */
const placeholderCount = 6;

/** A list read in pages: how the next one stands, and the texts of its footer. */
interface ListPages {
  /**
   * Asks for the next page; the read-ahead says how many themes it saw listed, and how many the
   * list passes before another answer could land.
   */
  loadMore: (seen?: number, ahead?: number) => void;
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
  loadMore: (seen?: number, ahead?: number) => void,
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
      action={{ label: pages.moreLabel, onPress: () => pages.loadMore() }}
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
        action={{ label: pages.retryLabel, onPress: () => pages.loadMore() }}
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
  /** Given, the themes are a gallery of square tiles `side` wide instead of a list of cards. */
  buildTile?: (model: ItemModel, side: number) => ReactElement;
  /** While true and nothing is listed yet, placeholder cards take the list's place. */
  loading: boolean;
  /** Shown when the list is empty and not loading: why, and what to do. */
  emptyView: ReactElement | null;
  /** Above the cards, e.g. the notice that a reload failed. */
  header?: ReactElement | null;
  /** Pull to refresh, where the platform has it. */
  refresh?: { refreshing: boolean; onRefresh: () => void };
  /** For a list read in pages: the next one is asked for ahead of the scroll. */
  pages?: ListPages;
  testID?: string;
}

const noMotion: ListMotion = { offset: 0, visible: 0, content: 0, speed: 0, at: 0 };

/** How a list's themes take its extent: themes side by side, and each row's height. */
interface Rows {
  readonly columns: number;
  readonly rowHeight: number;
}

/**
 * Asks for the next page when `readAheadDue` says so: at every scroll, and whenever the list's
 * height or its rows change (a page that has just landed, with the list still moving), for as
 * many themes as the list passes at its speed before another answer could land. The rows'
 * extent is counted from the loaded themes, not measured: a virtualized list lays out only the
 * rows near the screen, so its measured content looks short and would ask page after page.
 */
function useReadAhead(pages: ListPages | undefined, rows: Rows, listed: number) {
  const motion = useRef(noMotion);
  const trail = useRef<readonly ScrollSample[]>([]);
  const latest = useRef({ pages, listed, rows });
  useLayoutEffect(() => {
    latest.current = { pages, listed, rows };
  });
  const content = Math.ceil(listed / rows.columns) * rows.rowHeight;
  const ahead = useMemo(() => {
    const askIfDue = () => {
      const { pages: current, listed: seen, rows: shape } = latest.current;
      const at = Date.now();
      if (current !== undefined && readAheadDue(motion.current, current, at)) {
        current.loadMore(seen, themesAhead(motion.current, at, shape.columns / shape.rowHeight));
      }
    };
    return {
      askIfDue,
      onScroll({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) {
        const now = Date.now();
        const offset = nativeEvent.contentOffset.y;
        const tracked = trackSpeed(trail.current, offset, now);
        trail.current = tracked.trail;
        motion.current = {
          ...motion.current,
          offset,
          visible: nativeEvent.layoutMeasurement.height,
          speed: tracked.speed,
          at: now,
        };
        askIfDue();
      },
      onHeight(height: number) {
        motion.current = { ...motion.current, visible: height };
        askIfDue();
      },
    };
  }, []);
  useLayoutEffect(() => {
    motion.current = { ...motion.current, content };
    ahead.askIfDue();
  }, [content, ahead]);
  return ahead;
}

/**
 * A list of theme cards with dividers between them, or a gallery of tiles, built as they scroll
 * into view; only a few screens of them are mounted at a time. A paged list asks for its next
 * page ahead of the scroll.
 */
export function ThemeList({
  themes,
  extraData,
  keyOf,
  buildItem,
  buildTile,
  loading,
  emptyView,
  header,
  refresh,
  pages,
  testID,
}: ThemeListProps) {
  const expanded = useIsExpanded();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(() => listWidthIn(window));
  const gallery = buildTile !== undefined;
  const columns = gallery ? galleryColumns(expanded, width) : cardColumns(expanded, width);
  const rowHeight = gallery ? tileSide(width, columns) + tileGap : cardRowHeight;
  const readAhead = useReadAhead(pages, { columns, rowHeight }, themes.length);
  if (loading && themes.length === 0) {
    return (
      <View style={styles.list} testID="list-loading" accessibilityState={{ busy: true }}>
        {gallery ? (
          <View style={styles.placeholderTiles}>
            {Array.from({ length: columns * 2 }, (_, index) => (
              <PlaceholderTile key={index} side={tileSide(width, columns)} />
            ))}
          </View>
        ) : (
          Array.from({ length: placeholderCount }, (_, index) => <PlaceholderCard key={index} />)
        )}
      </View>
    );
  }
  const side = tileSide(width, columns);
  const cell = { flex: 1, maxWidth: `${100 / columns}%` } as const;
  const renderItem = ({ item }: { item: ItemModel }) => {
    if (buildTile !== undefined) return buildTile(item, side);
    return columns === 1 ? buildItem(item) : <View style={cell}>{buildItem(item)}</View>;
  };
  return (
    <FlatList
      // A grid of another width is a list of its own: FlatList fixes its columns when made.
      key={`${gallery ? 'gallery' : 'list'}-${columns}`}
      numColumns={columns}
      testID={testID}
      style={styles.list}
      contentContainerStyle={gallery ? styles.galleryContent : undefined}
      columnWrapperStyle={gallery ? styles.galleryRow : undefined}
      onLayout={(event) => {
        setWidth(event.nativeEvent.layout.width);
        readAhead.onHeight(event.nativeEvent.layout.height);
      }}
      data={themes}
      extraData={extraData}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={gallery ? undefined : columns > 1 ? GridDivider : myDivider}
      ListHeaderComponent={header}
      ListEmptyComponent={
        pages?.held === true ? <HeldMessage pages={pages} testID={testID ?? 'list'} /> : emptyView
      }
      ListFooterComponent={
        pages !== undefined && themes.length > 0 ? (
          <PagesFooter pages={pages} testID={testID ?? 'list'} />
        ) : null
      }
      onScroll={readAhead.onScroll}
      scrollEventThrottle={16}
      refreshing={refresh?.refreshing}
      onRefresh={refresh?.onRefresh}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
    />
  );
}

const Divider = myDivider;

/** Between rows of a grid the divider ends where the last column's content does. */
const GridDivider = memo(() => (
  <View style={styles.gridDivider} testID="grid-divider">
    <Divider />
  </View>
));
GridDivider.displayName = 'GridDivider';

/** A square in a quiet colour, for a gallery whose tiles are on their way. */
function PlaceholderTile({ side }: { side: number }) {
  const { colors } = useAppTheme();
  return (
    <View
      style={[styles.tile, { width: side, height: side, backgroundColor: colors.surfaceVariant }]}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  card: { flexDirection: 'row', alignItems: 'center', padding: cardPadding, gap: 20 },
  picture: { width: cardPictureSide, height: cardPictureSide, borderRadius: 12 },
  details: { flex: 1, gap: 10 },
  line: { height: 16, width: '70%', borderRadius: 8 },
  short: { width: '40%' },
  footer: { padding: 24 },
  end: { textAlign: 'center' },
  galleryContent: { paddingTop: tileGap, gap: tileGap },
  galleryRow: { gap: tileGap, paddingHorizontal: tileGap },
  placeholderTiles: { flexDirection: 'row', flexWrap: 'wrap', gap: tileGap, padding: tileGap },
  tile: { borderRadius: 12 },
  gridDivider: { marginEnd: cardPadding },
});
