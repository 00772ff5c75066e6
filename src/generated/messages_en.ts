import type { MessageTable } from '@/platform/intl';

/** The English texts, by message key. */
export const englishTexts = {
  dark: 'Dark Mode',
  deleteTheme: 'Delete Theme.',
  download: 'Download',
  edit: 'Edit Profile',
  email: 'Email',
  errorCreateUser: 'Error creating user:',
  errorNoImage: 'No profile image selected.',
  errorRegister: 'Registration error:',
  errorUploadImage: 'Error uploading image:',
  favorite: 'Favorite',
  home: 'Home',
  light: 'Light Mode',
  login: 'LOGIN',
  loginTo: 'Login now to Lumora',
  nam: 'Not a member?',
  name: 'Name',
  newTheme: 'Create New Theme',
  password: 'Password',
  profile: 'Profile',
  register: 'REGISTER',
  registerNow: 'Register now',
  registerSucc: 'Registration successful!',
  registerTo: 'Register now to Lumora',
  search: 'Search',
  setting: 'Settings',
  showImage: 'Show Image',
  signIn: 'Sign In',
  tapToSelect: 'Tap to select an image',
  update: 'Update',
  upload: 'Upload',
  urlDownload: 'urlDownload',
  failureWrongCredentials: 'Wrong e-mail or password.',
  failureInvalidEmail: 'That e-mail address is not valid.',
  failureMissingFields: 'Fill in both the e-mail and the password.',
  failureMissingPassword: 'Type a password.',
  failureTooManyAttempts: 'Too many attempts. Try again later.',
  failureOffline: 'No connection to the server. Check your connection and try again.',
  failureEmailInUse: 'This address is already registered.',
  failureWeakPassword: 'The password is too short: use at least 6 characters.',
  failureNotAllowed: 'You are not allowed to do that.',
  failureNotFound: 'It is no longer there.',
  failureNoPicture: 'Pick a picture first.',
  failureUnknown: 'Something went wrong. Try again.',
  profileUpdated: 'Profile updated',
  profileUpdateFailed: 'The profile could not be updated.',
  themeAdded: 'Theme added',
  themeAddFailed: 'The theme could not be added.',
  favoriteFailed: 'The favourite could not be saved.',
  deleteFailed: 'The theme could not be deleted.',
  linkFailed: 'This download link cannot be opened.',
  catalogueEmpty: 'No themes yet.',
  catalogueFailed: 'The themes could not be loaded.',
  favoritesEmpty: 'Tap the heart on a theme to keep it here',
  favoritesFailed: 'Your favourites could not be loaded.',
  searchHint: "Type the beginning of a theme's name",
  searchFailed: 'The search failed.',
  profileFailed: 'Your profile could not be loaded.',
  retry: 'Retry',
  cancel: 'Cancel',
  delete: 'Delete',
  refresh: 'Refresh',
  themeOptions: 'Theme options',
  signInTitle: 'Sign in',
  registerTitle: 'Create an account',
  themeNotFound: 'There is no such theme.',
  themeLoadFailed: 'The theme could not be loaded.',
  addFavorite: 'Add to favourites',
  removeFavorite: 'Remove from favourites',
  addTheme: 'Add theme',
  back: 'Back',
  choosePicture: 'Choose a profile picture',
  profilePicture: 'Profile picture',
  tabs: 'Sections',
  failureSessionEnded: 'Your session has ended. Sign in again.',
  failureExpiredCode: 'This link has expired. Ask for a new one.',
  failureInvalidCode: 'This link is not valid, or it was used already. Ask for a new one.',
  signOut: 'Sign out',
  signOutConfirm: 'Sign out of Lumora on this device?',
  signOutFailed: 'You could not be signed out.',
  deleteAccount: 'Delete account',
  deleteAccountExplain:
    'This removes your profile, your favourites, your profile pictures and the account itself, for good. Type your password to confirm.',
  deleteAccountDone: 'Your account was deleted.',
  deleteAccountFailed: 'The account could not be deleted.',
  deleteAccountTitle: 'Delete your Lumora account',
  forgotPassword: 'Forgot password?',
  forgotPasswordExplain:
    'Type the address of your account: we send it a link to set a new password.',
  sendResetLink: 'Send link',
  resetSent:
    'If this address has an account, a link to set a new password is on its way. Check your inbox.',
  resetSendFailed: 'The link could not be sent.',
  newPassword: 'New password',
  setPassword: 'Set password',
  passwordChanged: 'Your password was changed. Sign in with it.',
  passwordChangeFailed: 'The password could not be changed.',
  resetLinkUnsupported: 'This link is not one this app opens.',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  toSignIn: 'Go to sign in',
  offlineKept: 'You are offline. These are the themes as you last saw them.',
  moreFailed: 'More themes could not be loaded.',
  catalogueEnd: 'That is every theme.',
  searchEnd: 'That is every match.',
  failureMissingNames: 'Give the category a name in English and in Arabic.',
  categoryAll: 'All',
  categoriesLabel: 'Categories',
  categoryEmpty: 'No themes in this category yet',
  categoryFailed: 'The themes of this category could not be loaded.',
  categoriesFailed: 'The categories could not be loaded.',
  searchMore: 'More',
  searchHeld: 'Only part of the catalogue has been searched.',
  category: 'Category',
  noCategory: 'No category',
  categoriesTitle: 'Categories',
  categoriesNone: 'No categories yet. Add the first one below.',
  addCategory: 'Add category',
  categoryNameEn: 'Name in English',
  categoryNameAr: 'Name in Arabic',
  renameCategory: 'Rename',
  save: 'Save',
  moveUp: 'Move up',
  moveDown: 'Move down',
  categoryAdded: 'Category added',
  categoryAddFailed: 'The category could not be added.',
  categoryRenamed: 'Category renamed',
  categoryRenameFailed: 'The category could not be renamed.',
  categoryMoveFailed: 'The new order could not be saved.',
} as const;

export type MessageKey = keyof typeof englishTexts;

/** The English texts that name a value, where `{value}` stands; by message key. */
export const englishTemplates = {
  newPasswordFor: 'A new password for {value}',
  searchNoMatch: 'No theme starts with “{value}”',
  deleteConfirm: 'Delete “{value}”?',
  renameCategoryTitle: 'Rename “{value}”',
} as const;

export type TemplateKey = keyof typeof englishTemplates;

/**
 * The English table.
 * @public
 */
export class MessageLookup implements MessageTable {
  readonly localeName = 'en';

  lookup(name: string): string | undefined {
    if (Object.hasOwn(englishTexts, name)) return englishTexts[name as MessageKey];
    return Object.hasOwn(englishTemplates, name)
      ? englishTemplates[name as TemplateKey]
      : undefined;
  }
}

export const messages = new MessageLookup();
