/**
 * The shared components screens build with, each in a module of its own: the navigation
 * helpers, the form field, the title bar, the text button, the list divider and the theme card.
 */
export { defaultAppBar } from './app_bar';
export { myDivider } from './divider';
export { defaultFormField } from './form_field';
export { buildItemView, type ThemeOptions } from './item_view';
export { navigateAndFinish, navigateTo, navigateToLogin } from './page_navigation';
export { defaultTextButton } from './text_button';
