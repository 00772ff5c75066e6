/** On a device there is no document to style. */
export function DocumentStyle(_props: { focusColor: string }) {
  return null;
}
