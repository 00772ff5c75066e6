import { StyleSheet, View } from 'react-native';

import { deferred } from '@/shared/components/deferred';
import { useAppTheme } from '@/shared/styles/themes';

import { loadShowPhotoScreen } from './show_photo_screen_loader';

/** The photo view's dark backdrop, drawn while its code is on its way. */
function PhotoBackdrop() {
  const { fixed } = useAppTheme();
  return <View style={[styles.page, { backgroundColor: fixed.photoBackdrop }]} />;
}

/**
 * The photo view: on the web its code arrives when first needed. The main layout fetches it at
 * the person's first touch of the page, so the view is there when a picture is pressed.
 */
export const deferredShowPhotoScreen = deferred(loadShowPhotoScreen, <PhotoBackdrop />);

const styles = StyleSheet.create({ page: { flex: 1 } });
