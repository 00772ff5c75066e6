// The device's gestures and animations run in native code, which Node has not: their
// libraries' own stand-ins take its place (on the web build they run for real).
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.requireActual('react-native-gesture-handler/jestSetup');
