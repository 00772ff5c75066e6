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
} as const;

export type MessageKey = keyof typeof englishTexts;

export class MessageLookup implements MessageTable {
  readonly localeName = 'en';

  lookup(name: string): string | undefined {
    return Object.hasOwn(englishTexts, name) ? englishTexts[name as MessageKey] : undefined;
  }
}

export const messages = new MessageLookup();
