/** expo-image's picture: on a device the app is one script, so it is there at once. */
export { Image } from 'expo-image';
