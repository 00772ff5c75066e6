import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TabView } from '@/platform/tab_view';
import { useMainCubitConsumer } from '@/layout/state/main_cubit_scope';
import { useTabAddress } from '@/navigation/tab_address';
import { TextEditingController } from '@/platform/text_controller';
import { useS } from '@/generated/l10n';
import type { ItemModel } from '@/models/item_model';
import { buildItemView, defaultFormField } from '@/shared/components/components';
import { ListMessage } from '@/shared/components/list_message';
import { listPages, ThemeList } from '@/shared/components/theme_list';
import { IconBroken, IconBrokenGlyph } from '@/shared/styles/icon_broken';
import { withReason } from '@/shared/failure';
import { useAppTheme } from '@/shared/styles/themes';
import { readableColumn } from '@/shared/styles/window_size';

/** Every text is a valid search: the empty one lists the whole catalogue. */
const acceptAnyText = () => undefined;

const searchCard = (model: ItemModel) => buildItemView(model, 'search');

function SearchScreenView({ controller }: { controller: TextEditingController }) {
  const { cubit, state } = useMainCubitConsumer();
  const theme = useAppTheme();
  const s = useS();
  const address = useTabAddress();
  // An address that names a search (a link, a reload, Back) fills the field and runs it.
  useEffect(() => {
    const { query } = address;
    if (query === undefined || query === controller.text) return;
    controller.setText(query);
    cubit.getSearch(query);
  }, [address, controller, cubit]);
  const { searchLoad, searchText } = cubit;
  const emptyView =
    searchText === undefined ? (
      <ListMessage testID="search-hint" text={s.searchHint} />
    ) : searchLoad.kind === 'failed' ? (
      <ListMessage
        testID="search-failed"
        text={withReason(s, s.searchFailed, searchLoad.failure)}
        action={{ label: s.retry, onPress: () => cubit.getSearch(searchText) }}
      />
    ) : searchLoad.kind === 'loaded' ? (
      <ListMessage
        testID="search-empty"
        text={searchText === '' ? s.catalogueEmpty : s.searchNoMatch(searchText)}
      />
    ) : null;
  return (
    <View style={styles.tab}>
      <View style={styles.field}>
        {defaultFormField({
          controller,
          label: s.search,
          prefix: (
            <IconBroken glyph={IconBrokenGlyph.search} color={theme.colors.onSurfaceVariant} />
          ),
          type: 'text',
          validate: acceptAnyText,
          // The search waits for typing to pause; the address follows every keystroke.
          onChange: (text) => {
            cubit.typeSearch(text);
            address.setQuery(text);
          },
          testID: 'search-field',
        })}
      </View>
      <ThemeList
        testID="search-list"
        themes={cubit.searchResults}
        extraData={state}
        keyOf={cubit.rowKey}
        buildItem={searchCard}
        loading={searchLoad.kind === 'loading'}
        emptyView={emptyView}
        pages={listPages(
          s,
          cubit.searchPaging,
          (seen, ahead) => cubit.loadMoreSearch(seen, ahead),
          s.searchEnd,
        )}
      />
    </View>
  );
}

/** The one search tab; its controller keeps the typed text across tab switches. */
export class SearchScreen implements TabView {
  readonly searchController = new TextEditingController();

  build() {
    return <SearchScreenView controller={this.searchController} />;
  }
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  // Bounded as the forms are: a field across a desktop window is hard to read.
  field: { padding: 20, ...readableColumn },
});
