// expo-secure-store has no implementation under Jest: keep values in memory, per test file.
jest.mock('expo-secure-store', () => {
  const values = new Map();
  return {
    getItemAsync: jest.fn(async (key) => (values.has(key) ? values.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      values.delete(key);
    }),
    __values: values,
  };
});

// The preset replaces fetch with Expo's native one, which has no network under Jest. Service tests
// talk to the real local backend, so they get Node's own fetch back (Expo keeps the function it
// replaced as `originalfetch`).
if (typeof globalThis.originalfetch === 'function') globalThis.fetch = globalThis.originalfetch;

// The backend client sets up its realtime part eagerly and needs a WebSocket class to exist;
// tests never open a realtime channel.
globalThis.WebSocket ??= class WebSocketUnavailableInTests {
  constructor() {
    throw new Error('WebSocket is not available in tests');
  }
};

// Feather loads its font asynchronously and re-renders outside act(). Tests see a glyph as an
// empty view with the testID `glyph-<name>`.
jest.mock('@expo/vector-icons/Feather', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  function Feather({ name }) {
    return createElement(View, { testID: `glyph-${name}` });
  }
  return { __esModule: true, default: Feather };
});

// A loaded machine (CI, or a whole suite running in parallel) can take longer than the default
// second for a screen to settle after an answer; waits still end as soon as the screen is there.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
