import { BackHandler } from 'react-native';

/**
 * Runs `handler` on the system's back gesture (Android's back button). The newest handler runs
 * first; one that returns true has handled it. Returns the function that removes the handler.
 */
export function onSystemBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
