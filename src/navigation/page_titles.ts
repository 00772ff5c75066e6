import type { S } from '@/generated/l10n';

/** The browser tab's title for a page (a tab route for the main layout), in the current language. */
export function pageTitle(s: S, routeName: string | undefined): string {
  const titles: Readonly<Record<string, string>> = {
    Login: s.signInTitle,
    Register: s.registerTitle,
    Home: s.home,
    Favorites: s.favorite,
    Search: s.search,
    Settings: s.setting,
    NewTheme: s.newTheme,
    EditProfile: s.edit,
    Categories: s.categoriesTitle,
    ShowPhoto: s.showImage,
    ForgotPassword: s.forgotPassword,
    AccountAction: s.setPassword,
    DeleteAccount: s.deleteAccountTitle,
  };
  const title = routeName === undefined ? undefined : titles[routeName];
  return title === undefined ? 'Lumora' : `${title} – Lumora`;
}
