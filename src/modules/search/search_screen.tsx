import { StyleSheet, View } from 'react-native';

import type { TabView } from '@/platform/tab_view';
import { useMainCubitConsumer } from '@/layout/state/main_cubit_scope';
import { TextEditingController } from '@/platform/text_controller';
import { buildItemView, defaultFormField } from '@/shared/components/components';
import { ThemeList } from '@/shared/components/theme_list';
import { IconBroken, IconBrokenGlyph } from '@/shared/styles/icon_broken';
import { useAppTheme } from '@/shared/styles/themes';

/** Every text is a valid search: the empty one lists the whole catalogue. */
const acceptAnyText = () => undefined;

function SearchScreenView({ controller }: { controller: TextEditingController }) {
  const { cubit, state } = useMainCubitConsumer();
  const theme = useAppTheme();
  return (
    <View style={styles.tab}>
      <View style={styles.field}>
        {defaultFormField({
          controller,
          label: 'Search',
          prefix: (
            <IconBroken glyph={IconBrokenGlyph.search} color={theme.colors.onSurfaceVariant} />
          ),
          type: 'default',
          validate: acceptAnyText,
          onChange: (text) => cubit.getSearch(text),
          testID: 'search-field',
        })}
      </View>
      <ThemeList
        themes={cubit.searchResults}
        extraData={state}
        keyOf={cubit.rowKey}
        buildItem={buildItemView}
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
  field: { padding: 20 },
});
