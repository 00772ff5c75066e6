import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { loadAsync } from 'expo-font';

// Paper's icons load their font when the first one mounts and draw again once it is in,
// whenever that is; a test that opens a page would see that second drawing outside act.
beforeAll(() => loadAsync(MaterialCommunityIcons.font));
