import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useS } from '@/generated/l10n';
import { useMainCubit, useMainCubitConsumer } from '@/layout/state/main_cubit_scope';
import { useRunningOperation } from '@/layout/state/running_operation';
import {
  MainAddCategoryErrorState,
  MainAddCategorySuccessState,
  MainMoveCategoryErrorState,
  MainRenameCategoryErrorState,
  MainRenameCategorySuccessState,
} from '@/layout/state/states';
import type { CategoryModel } from '@/models/category_model';
import type { Navigation } from '@/navigation/routes';
import { useDialogHost } from '@/platform/dialog_host';
import { useIsRTL } from '@/platform/direction';
import { useHeadingFocus } from '@/platform/heading_focus';
import { TextEditingController } from '@/platform/text_controller';
import { BoxedField } from '@/shared/components/boxed_field';
import {
  defaultAppBar,
  myDivider as Divider,
  navigateAndFinish,
} from '@/shared/components/components';
import { ListMessage } from '@/shared/components/list_message';
import { useSnackMessenger } from '@/shared/components/snack_host';
import { withReason } from '@/shared/failure';
import { useAppTheme } from '@/shared/styles/themes';
import { readableColumn } from '@/shared/styles/window_size';

import { RenameCategoryDialog } from './rename_category_dialog';

const additionOutcomes = [MainAddCategorySuccessState, MainAddCategoryErrorState];

/** One category: its names, and the controls that move it and rename it. */
function CategoryRow({
  category,
  first,
  last,
}: {
  category: CategoryModel;
  first: boolean;
  last: boolean;
}) {
  const s = useS();
  const cubit = useMainCubit();
  const dialogs = useDialogHost();
  const rtl = useIsRTL();
  const { colors } = useAppTheme();
  const name = category.nameIn(rtl);
  const rename = () =>
    dialogs.show((close) => (
      <RenameCategoryDialog
        category={category}
        close={close}
        onRename={(nameEn, nameAr) => cubit.renameCategory(category.id, nameEn, nameAr)}
      />
    ));
  return (
    <View style={styles.row} testID={`category-${category.id}`}>
      <View style={styles.names}>
        <Text variant="titleMedium">{name}</Text>
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
          {category.nameIn(!rtl)}
        </Text>
      </View>
      <IconButton
        testID={`category-up-${category.id}`}
        icon="arrow-up"
        accessibilityLabel={`${s.moveUp}: ${name}`}
        disabled={first}
        onPress={() => cubit.moveCategory(category.id, -1)}
      />
      <IconButton
        testID={`category-down-${category.id}`}
        icon="arrow-down"
        accessibilityLabel={`${s.moveDown}: ${name}`}
        disabled={last}
        onPress={() => cubit.moveCategory(category.id, 1)}
      />
      <IconButton
        testID={`category-rename-${category.id}`}
        icon="pencil-outline"
        accessibilityLabel={`${s.renameCategory}: ${name}`}
        onPress={rename}
      />
    </View>
  );
}

/**
 * Where administrators add categories, rename them and put them in order; Home's chips follow.
 * Opened by someone who is not an administrator, it gives way to Home.
 */
export function CategoriesScreen() {
  const cubit = useMainCubit();
  const s = useS();
  const navigation = useNavigation<Navigation>();
  const pageRef = useHeadingFocus();
  const messenger = useSnackMessenger();
  const [nameEn] = useState(() => new TextEditingController());
  const [nameAr] = useState(() => new TextEditingController());
  const adding = useRunningOperation(additionOutcomes);
  useMainCubitConsumer((next) => {
    const failed =
      next instanceof MainAddCategoryErrorState
        ? s.categoryAddFailed
        : next instanceof MainRenameCategoryErrorState
          ? s.categoryRenameFailed
          : next instanceof MainMoveCategoryErrorState
            ? s.categoryMoveFailed
            : undefined;
    if (failed !== undefined) {
      messenger.showSnackBar(withReason(s, failed, cubit.lastFailure), 'failure');
    } else if (next instanceof MainAddCategorySuccessState) {
      nameEn.setText('');
      nameAr.setText('');
      messenger.showSnackBar(s.categoryAdded, 'success');
    } else if (next instanceof MainRenameCategorySuccessState) {
      messenger.showSnackBar(s.categoryRenamed, 'success');
    }
  });
  const { userModel, categories, categoriesLoad } = cubit;
  useEffect(() => {
    if (userModel !== undefined && !userModel.admin) navigateAndFinish(navigation);
  }, [userModel, navigation]);
  const add = () => adding.start(() => cubit.addCategory(nameEn.text, nameAr.text));
  return (
    <SafeAreaView ref={pageRef} style={styles.page} edges={['top', 'left', 'right']}>
      {defaultAppBar(navigation, s.categoriesTitle)}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {categoriesLoad.kind === 'failed' ? (
          <ListMessage
            testID="categories-failed"
            text={withReason(s, s.categoriesFailed, categoriesLoad.failure)}
            action={{ label: s.retry, onPress: () => cubit.getCategories() }}
          />
        ) : categories.length === 0 && categoriesLoad.kind === 'loaded' ? (
          <ListMessage testID="categories-none" text={s.categoriesNone} />
        ) : (
          categories.map((category, i) => (
            <View key={category.id}>
              {i > 0 && <Divider />}
              <CategoryRow category={category} first={i === 0} last={i === categories.length - 1} />
            </View>
          ))
        )}
        <Text variant="titleMedium" style={styles.heading}>
          {s.addCategory}
        </Text>
        <BoxedField
          controller={nameEn}
          hint={s.categoryNameEn}
          kind="text"
          testID="category-new-en"
        />
        <BoxedField
          controller={nameAr}
          hint={s.categoryNameAr}
          kind="text"
          testID="category-new-ar"
          onSubmit={add}
        />
        <Button
          mode="contained"
          testID="category-add"
          loading={adding.running}
          disabled={adding.running}
          onPress={add}
        >
          {s.addCategory}
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20, gap: 12, ...readableColumn },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
  names: { flex: 1, gap: 2 },
  heading: { marginTop: 16 },
});
