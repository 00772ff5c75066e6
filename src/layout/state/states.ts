/**
 * The states of MainCubit, one class per outcome. A state is identified by its
 * class only; each emission is a new object. Only MainLoginSuccessState carries
 * data. `kind` is the class name kept as text, because minified builds rename
 * classes and the observer prints it.
 */
export abstract class MainStates {
  abstract readonly kind: string;

  toString(): string {
    return this.kind;
  }
}

export class MainInitialState extends MainStates {
  readonly kind = 'MainInitialState';
}

export class MainChangeBottomNavState extends MainStates {
  readonly kind = 'MainChangeBottomNavState';
}

export class MainChangeThemeModeState extends MainStates {
  readonly kind = 'MainChangeThemeModeState';
}

/** The home tab's layout was set or changed (list or gallery). */
export class MainChangeLayoutState extends MainStates {
  readonly kind = 'MainChangeLayoutState';
}

export class MainGetUserLoadingState extends MainStates {
  readonly kind = 'MainGetUserLoadingState';
}

export class MainGetUserSuccessState extends MainStates {
  readonly kind = 'MainGetUserSuccessState';
}

export class MainGetUserErrorState extends MainStates {
  readonly kind = 'MainGetUserErrorState';
}

export class MainLoginLoadingState extends MainStates {
  readonly kind = 'MainLoginLoadingState';
}

export class MainLoginSuccessState extends MainStates {
  readonly kind = 'MainLoginSuccessState';

  constructor(readonly uId: string) {
    super();
  }
}

export class MainLoginErrorState extends MainStates {
  readonly kind = 'MainLoginErrorState';
}

export class MainRegisterLoadingState extends MainStates {
  readonly kind = 'MainRegisterLoadingState';
}

export class MainRegisterErrorState extends MainStates {
  readonly kind = 'MainRegisterErrorState';
}

export class MainProfileImagePickedSuccessState extends MainStates {
  readonly kind = 'MainProfileImagePickedSuccessState';
}

export class MainProfileImagePickedErrorState extends MainStates {
  readonly kind = 'MainProfileImagePickedErrorState';
}

export class MainUploadProfileImageSuccessState extends MainStates {
  readonly kind = 'MainUploadProfileImageSuccessState';
}

export class MainUploadProfileImageErrorState extends MainStates {
  readonly kind = 'MainUploadProfileImageErrorState';
}

export class MainCreateUserSuccessState extends MainStates {
  readonly kind = 'MainCreateUserSuccessState';
}

export class MainCreateUserErrorState extends MainStates {
  readonly kind = 'MainCreateUserErrorState';
}

export class MainGetThemesLoadingState extends MainStates {
  readonly kind = 'MainGetThemesLoadingState';
}

export class MainGetThemesSuccessState extends MainStates {
  readonly kind = 'MainGetThemesSuccessState';
}

export class MainGetThemeErrorState extends MainStates {
  readonly kind = 'MainGetThemeErrorState';
}

export class MainCreateThemeLoadingState extends MainStates {
  readonly kind = 'MainCreateThemeLoadingState';
}

export class MainCreateThemeSuccessState extends MainStates {
  readonly kind = 'MainCreateThemeSuccessState';
}

export class MainCreateThemeErrorState extends MainStates {
  readonly kind = 'MainCreateThemeErrorState';
}

export class MainThemeImagePickedSuccessState extends MainStates {
  readonly kind = 'MainThemeImagePickedSuccessState';
}

export class MainThemeImagePickedErrorState extends MainStates {
  readonly kind = 'MainThemeImagePickedErrorState';
}

export class MainRemoveThemeImageState extends MainStates {
  readonly kind = 'MainRemoveThemeImageState';
}

export class MainChangeFavoritesState extends MainStates {
  readonly kind = 'MainChangeFavoritesState';
}

export class MainSuccessChangeFavoritesState extends MainStates {
  readonly kind = 'MainSuccessChangeFavoritesState';
}

export class MainErrorChangeFavoritesState extends MainStates {
  readonly kind = 'MainErrorChangeFavoritesState';
}

export class MainGetFavoritesLoadingState extends MainStates {
  readonly kind = 'MainGetFavoritesLoadingState';
}

export class MainGetFavoritesSuccessState extends MainStates {
  readonly kind = 'MainGetFavoritesSuccessState';
}

export class MainGetFavoritesErrorState extends MainStates {
  readonly kind = 'MainGetFavoritesErrorState';
}

export class MainDeleteThemeLoadingState extends MainStates {
  readonly kind = 'MainDeleteThemeLoadingState';
}

export class MainDeleteThemeSuccessState extends MainStates {
  readonly kind = 'MainDeleteThemeSuccessState';
}

export class MainDeleteThemeErrorState extends MainStates {
  readonly kind = 'MainDeleteThemeErrorState';
}

export class MainGetSearchLoadingState extends MainStates {
  readonly kind = 'MainGetSearchLoadingState';
}

export class MainGetSearchSuccessState extends MainStates {
  readonly kind = 'MainGetSearchSuccessState';
}

export class MainGetSearchErrorState extends MainStates {
  readonly kind = 'MainGetSearchErrorState';
}

export class MainUserUpdateLoadingState extends MainStates {
  readonly kind = 'MainUserUpdateLoadingState';
}

export class MainUserUpdateErrorState extends MainStates {
  readonly kind = 'MainUserUpdateErrorState';
}

/** A profile update has finished and the reloaded profile is in `userModel`. */
export class MainUserUpdateSuccessState extends MainStates {
  readonly kind = 'MainUserUpdateSuccessState';
}

/** The theme an address names is being read, for the photo view opened by its address. */
export class MainGetOneThemeLoadingState extends MainStates {
  readonly kind = 'MainGetOneThemeLoadingState';
}

/** The theme the address names is the photo view's `shownTheme`. */
export class MainGetOneThemeSuccessState extends MainStates {
  readonly kind = 'MainGetOneThemeSuccessState';
}

/** No theme has that address, or the read failed. */
export class MainGetOneThemeErrorState extends MainStates {
  readonly kind = 'MainGetOneThemeErrorState';
}

/**
 * The photo view shows another theme (`shownTheme`), or a step to one waits for the next page
 * or has failed (`themeStepLoad`).
 */
export class MainShowThemeState extends MainStates {
  readonly kind = 'MainShowThemeState';
}

/** A page of the catalogue beside a theme opened by its address is being read. */
export class MainGetNeighboursLoadingState extends MainStates {
  readonly kind = 'MainGetNeighboursLoadingState';
}

/** A page of the catalogue beside the theme opened by its address is in. */
export class MainGetNeighboursSuccessState extends MainStates {
  readonly kind = 'MainGetNeighboursSuccessState';
}

/** A page of the catalogue beside the theme opened by its address could not be read. */
export class MainGetNeighboursErrorState extends MainStates {
  readonly kind = 'MainGetNeighboursErrorState';
}

/** Signing out has started. */
export class MainSignOutLoadingState extends MainStates {
  readonly kind = 'MainSignOutLoadingState';
}

/** The user is signed out and nothing of theirs is kept. */
export class MainSignOutSuccessState extends MainStates {
  readonly kind = 'MainSignOutSuccessState';
}

/** Signing out failed. */
export class MainSignOutErrorState extends MainStates {
  readonly kind = 'MainSignOutErrorState';
}

/** The service ended the session (revoked, the account gone): the user is signed out. */
export class MainSessionEndedState extends MainStates {
  readonly kind = 'MainSessionEndedState';
}

/** An account deletion has started. */
export class MainDeleteAccountLoadingState extends MainStates {
  readonly kind = 'MainDeleteAccountLoadingState';
}

/** The account and everything of it are deleted. */
export class MainDeleteAccountSuccessState extends MainStates {
  readonly kind = 'MainDeleteAccountSuccessState';
}

/** A step of the account deletion failed; pressing Delete again finishes it. */
export class MainDeleteAccountErrorState extends MainStates {
  readonly kind = 'MainDeleteAccountErrorState';
}

/** A password reset link is being asked for. */
export class MainSendPasswordResetLoadingState extends MainStates {
  readonly kind = 'MainSendPasswordResetLoadingState';
}

/** The reset link is on its way, if the address has an account. */
export class MainSendPasswordResetSuccessState extends MainStates {
  readonly kind = 'MainSendPasswordResetSuccessState';
}

/** The reset link could not be asked for. */
export class MainSendPasswordResetErrorState extends MainStates {
  readonly kind = 'MainSendPasswordResetErrorState';
}

/** A reset link is being checked. */
export class MainCheckResetCodeLoadingState extends MainStates {
  readonly kind = 'MainCheckResetCodeLoadingState';
}

/** The reset link holds; its address is in `resetEmail`. */
export class MainCheckResetCodeSuccessState extends MainStates {
  readonly kind = 'MainCheckResetCodeSuccessState';
}

/** The reset link does not hold (expired, used, unknown). */
export class MainCheckResetCodeErrorState extends MainStates {
  readonly kind = 'MainCheckResetCodeErrorState';
}

/** A new password is being set. */
export class MainResetPasswordLoadingState extends MainStates {
  readonly kind = 'MainResetPasswordLoadingState';
}

/** The new password is set. */
export class MainResetPasswordSuccessState extends MainStates {
  readonly kind = 'MainResetPasswordSuccessState';
}

/** The new password could not be set. */
export class MainResetPasswordErrorState extends MainStates {
  readonly kind = 'MainResetPasswordErrorState';
}

/** The categories are being read. */
export class MainGetCategoriesLoadingState extends MainStates {
  readonly kind = 'MainGetCategoriesLoadingState';
}

/** The categories are in `categories`, in their order. */
export class MainGetCategoriesSuccessState extends MainStates {
  readonly kind = 'MainGetCategoriesSuccessState';
}

/** The categories could not be read. */
export class MainGetCategoriesErrorState extends MainStates {
  readonly kind = 'MainGetCategoriesErrorState';
}

/** A category was chosen, or the whole catalogue again: `chosenCategory` says which. */
export class MainChooseCategoryState extends MainStates {
  readonly kind = 'MainChooseCategoryState';
}

/** A page of the chosen category's themes is being read. */
export class MainGetCategoryThemesLoadingState extends MainStates {
  readonly kind = 'MainGetCategoryThemesLoadingState';
}

/** A page of the chosen category's themes is in `categoryThemes`. */
export class MainGetCategoryThemesSuccessState extends MainStates {
  readonly kind = 'MainGetCategoryThemesSuccessState';
}

/** A page of the chosen category's themes could not be read. */
export class MainGetCategoryThemesErrorState extends MainStates {
  readonly kind = 'MainGetCategoryThemesErrorState';
}

/** A new category is being stored. */
export class MainAddCategoryLoadingState extends MainStates {
  readonly kind = 'MainAddCategoryLoadingState';
}

/** The new category is stored and listed last. */
export class MainAddCategorySuccessState extends MainStates {
  readonly kind = 'MainAddCategorySuccessState';
}

/** The new category could not be stored. */
export class MainAddCategoryErrorState extends MainStates {
  readonly kind = 'MainAddCategoryErrorState';
}

/** A category's new names are being stored. */
export class MainRenameCategoryLoadingState extends MainStates {
  readonly kind = 'MainRenameCategoryLoadingState';
}

/** The category has its new names. */
export class MainRenameCategorySuccessState extends MainStates {
  readonly kind = 'MainRenameCategorySuccessState';
}

/** The category's new names could not be stored; it keeps the old ones. */
export class MainRenameCategoryErrorState extends MainStates {
  readonly kind = 'MainRenameCategoryErrorState';
}

/** A category is moving in the order: shown there at once, being stored. */
export class MainMoveCategoryLoadingState extends MainStates {
  readonly kind = 'MainMoveCategoryLoadingState';
}

/** The new order is stored. */
export class MainMoveCategorySuccessState extends MainStates {
  readonly kind = 'MainMoveCategorySuccessState';
}

/** The new order could not be stored; the categories are back in the order before. */
export class MainMoveCategoryErrorState extends MainStates {
  readonly kind = 'MainMoveCategoryErrorState';
}
