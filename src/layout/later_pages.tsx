/**
 * Every page but the login page, and the main layout's tabs: what a person who has not signed in
 * yet does not see at first. On the web they are a script of their own (pages.web.tsx).
 */
export { MainTabs } from '@/navigation/main_tabs';
export { createTabViews } from './tab_views';
export { AccountActionScreen } from '@/modules/account/account_action_screen';
export { DeleteAccountScreen } from '@/modules/account/delete_account_screen';
export { ForgotPasswordScreen } from '@/modules/account/forgot_password_screen';
export { EditProfileScreen } from '@/modules/edit_profile/edit_profile_screen';
export { CategoriesScreen } from '@/modules/categories/categories_screen';
export { RegisterScreen } from '@/modules/register/register_screen';
