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
  readonly categoriesBadge: string;
  readonly signOutBadge: string;
  readonly deleteAccountBadge: string;
  readonly onBadge: string;
  /** Round buttons laid over a picture: the edit-profile camera and the new theme's close. */
  readonly overPictureButton: string;
  readonly overPictureButtonStrong: string;
  readonly onOverPictureButton: string;
  /** Under the name laid over a gallery tile's picture, whatever the picture is. */
  readonly pictureScrim: string;
  readonly prompt: string;
  /** The photo view, dark in both appearances: the backdrop, the bars over it, what they carry. */
  readonly photoBackdrop: string;
  readonly photoScrim: string;
  readonly onPhoto: string;
}

/**
 * Tones chosen for WCAG AA against what they sit on: 4.5:1 for text, 3:1 for controls, their
 * edges and the glyphs on them. Where a tone fell short in one appearance, that appearance has
 * the nearest tone of the same hue that passes.
 */
const shared = {
  favoriteBadge: '#2196F3',
  divider: '#E0E0E0',
  snackFailure: '#D32F2F',
  // White text on it: 4.54:1 (#388E3C gave 4.12:1).
  snackSuccess: '#358639',
  onSnack: '#FFFFFF',
  submit: '#673AB7',
  onSubmit: '#FFFFFF',
  link: '#2196F3',
  appearanceBadge: '#212121',
  // The white glyph on it: 3.01:1 (#FF9800 gave 2.16:1).
  editBadge: '#D78000',
  // The white glyph on it: 5.33:1.
  categoriesBadge: '#00796B',
  // The white glyph on it: 5.40:1.
  signOutBadge: '#546E7A',
  // The white glyph on it: 4.98:1.
  deleteAccountBadge: '#D32F2F',
  onBadge: '#FFFFFF',
  overPictureButton: 'rgba(158, 158, 158, 0.3)',
  overPictureButtonStrong: 'rgba(158, 158, 158, 0.5)',
  onOverPictureButton: '#FFFFFF',
  // White text on it over a white picture: 5.74:1.
  pictureScrim: 'rgba(0, 0, 0, 0.6)',
  prompt: '#9E9E9E',
  photoBackdrop: '#000000',
  // White text over it stays above 4.5:1 whatever the picture beneath.
  photoScrim: 'rgba(0, 0, 0, 0.6)',
  onPhoto: '#FFFFFF',
} as const;

export const lightFixedColors: FixedColors = {
  ...shared,
  // Against the page (#FBF8FF): 3.00:1 (#2196F3 gave 2.97:1).
  favoriteBadge: '#2095F3',
  // The white heart on it 3.19:1 and it against the page 3.04:1 (#9E9E9E: 2.68:1 and 2.55:1).
  notFavoriteBadge: '#909090',
  boxFill: '#EEEEEE',
  // The edge of the light boxes against the page: 3.04:1 (#FFFFFF gave 1.05:1).
  boxBorder: '#909090',
  // On the page: 4.53:1 (#2196F3 gave 2.97:1).
  link: '#0B75CA',
  profileRing: '#000000',
  // On the page: 4.51:1 (#607D8B gave 4.16:1).
  secondaryText: '#5C7785',
  // On the light box (#EEEEEE): 4.53:1 (#9E9E9E gave 2.31:1).
  prompt: '#6C6C6C',
};

export const darkFixedColors: FixedColors = {
  ...shared,
  // The white heart on it: 3.03:1 (#9E9E9E gave 2.68:1).
  notFavoriteBadge: '#949494',
  boxFill: '#000000',
  boxBorder: '#FFFFFF',
  profileRing: '#FFFFFF',
  // On the page (#121318): 4.54:1 (#607D8B gave 4.24:1).
  secondaryText: '#648290',
};
