/**
 * The colours of the look that are not Material roles, one record per appearance. Views read
 * them by name from the appearance (`useAppTheme().fixed`), never as literals.
 */
export interface FixedColors {
  /** The favourite badge of a card, marked and not marked. */
  readonly favoriteBadge: string;
  readonly notFavoriteBadge: string;
  readonly divider: string;
  readonly snackFailure: string;
  readonly snackSuccess: string;
  readonly onSnack: string;
  /** The boxes around the login, register and new theme inputs. */
  readonly boxFill: string;
  readonly boxBorder: string;
  /** The sign-in and register controls. */
  readonly submit: string;
  readonly onSubmit: string;
  /** "Register now" on the login screen. */
  readonly link: string;
  /** The ring around the settings tab's profile picture. */
  readonly profileRing: string;
  readonly secondaryText: string;
  /** The round badges in front of the settings rows. */
  readonly appearanceBadge: string;
  readonly editBadge: string;
  readonly onBadge: string;
  /** Round buttons laid over a picture: the edit-profile camera and the new theme's close. */
  readonly overPictureButton: string;
  readonly overPictureButtonStrong: string;
  readonly onOverPictureButton: string;
  readonly prompt: string;
}

const shared = {
  favoriteBadge: '#2196F3',
  notFavoriteBadge: '#9E9E9E',
  divider: '#E0E0E0',
  snackFailure: '#D32F2F',
  snackSuccess: '#388E3C',
  onSnack: '#FFFFFF',
  boxBorder: '#FFFFFF',
  submit: '#673AB7',
  onSubmit: '#FFFFFF',
  link: '#2196F3',
  secondaryText: '#607D8B',
  appearanceBadge: '#212121',
  editBadge: '#FF9800',
  onBadge: '#FFFFFF',
  overPictureButton: 'rgba(158, 158, 158, 0.3)',
  overPictureButtonStrong: 'rgba(158, 158, 158, 0.5)',
  onOverPictureButton: '#FFFFFF',
  prompt: '#9E9E9E',
} as const;

export const lightFixedColors: FixedColors = {
  ...shared,
  boxFill: '#EEEEEE',
  profileRing: '#000000',
};

export const darkFixedColors: FixedColors = {
  ...shared,
  boxFill: '#000000',
  profileRing: '#FFFFFF',
};
