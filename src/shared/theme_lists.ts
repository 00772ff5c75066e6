/**
 * The lists a theme is opened from, whose order the photo view then walks: the catalogue (in
 * whichever layout), a category's themes, the favourites and the search results.
 */
export type ThemeListName = 'catalogue' | 'category' | 'favorites' | 'search';
