import { useState } from 'react';

import { useS } from '@/generated/l10n';
import type { CategoryModel } from '@/models/category_model';
import { AlertDialog } from '@/platform/dialog_host';
import { useIsRTL } from '@/platform/direction';
import { TextEditingController } from '@/platform/text_controller';
import { BoxedField } from '@/shared/components/boxed_field';

/** Asks for a category's new names, in English and in Arabic, filled with the current ones. */
export function RenameCategoryDialog({
  category,
  close,
  onRename,
}: {
  category: CategoryModel;
  close: () => void;
  onRename: (nameEn: string, nameAr: string) => void;
}) {
  const s = useS();
  const rtl = useIsRTL();
  const [nameEn] = useState(() => new TextEditingController(category.nameEn));
  const [nameAr] = useState(() => new TextEditingController(category.nameAr));
  const save = () => {
    close();
    onRename(nameEn.text, nameAr.text);
  };
  return (
    <AlertDialog
      title={s.renameCategoryTitle(category.nameIn(rtl))}
      actions={[
        { label: s.cancel, onPress: close, testID: 'rename-category-cancel' },
        { label: s.save, onPress: save, testID: 'rename-category-save' },
      ]}
    >
      <BoxedField
        controller={nameEn}
        hint={s.categoryNameEn}
        kind="text"
        testID="rename-category-en"
        onSubmit={save}
      />
      <BoxedField
        controller={nameAr}
        hint={s.categoryNameAr}
        kind="text"
        testID="rename-category-ar"
        onSubmit={save}
      />
    </AlertDialog>
  );
}
