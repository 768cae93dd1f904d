// The routes a first visit draws are bundled with the entry rather than split off on the web.
// A split route makes React show a fallback while its chunk loads, and React spaces the reveals
// that follow a fallback at least 300 ms apart: the login screen would appear that much later.
// The section layouts are small and the router loads them all before the first screen, so they
// come along rather than cost a round trip of their own. On devices everything is in one bundle
// anyway.
import './screens/_layout';
import './screens/(auth)/_layout';
import './screens/(auth)/login';
import './screens/(tabs)/_layout';
import './screens/persona/_layout';
import './screens/trending/_layout';
import 'expo-router/entry';
