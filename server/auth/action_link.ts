/**
 * The link of an account action mail in Firebase's own form, so the web app's handler reads it
 * as it reads a link from Firebase: `<base>?mode=...&oobCode=...&apiKey=...&lang=en`, and the
 * `continueUrl` the request gave, if any.
 */
export function actionLink(
  base: string,
  action: { mode: 'resetPassword'; oobCode: string; apiKey: string; continueUrl?: string },
): string {
  const url = new URL(base);
  url.searchParams.set('mode', action.mode);
  url.searchParams.set('oobCode', action.oobCode);
  url.searchParams.set('apiKey', action.apiKey);
  url.searchParams.set('lang', 'en');
  if (action.continueUrl !== undefined) url.searchParams.set('continueUrl', action.continueUrl);
  return url.href;
}
