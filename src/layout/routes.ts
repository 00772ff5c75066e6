import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { ItemModel } from '@/models/item_model';

/** The pages of the navigation stack and what each is opened with. */
export type RootStackParamList = {
  Login: undefined;
  Register: undefined;
  Main: undefined;
  NewTheme: undefined;
  EditProfile: undefined;
  ShowPhoto: { model: ReturnType<ItemModel['toMap']> };
};

export type Navigation = NativeStackNavigationProp<RootStackParamList>;

export type PageName = keyof RootStackParamList;
