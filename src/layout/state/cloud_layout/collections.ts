/** Names of the cloud's collections, which also name the picture folders. */
export const THEMES = 'themes';
export const USERS = 'users';
export const FAVORITES = 'favorites';
export const CATEGORIES = 'categories';
