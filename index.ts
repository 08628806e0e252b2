// The launch's first requests go out before the router and the app's screens are even evaluated.
import './shell/bootNow';
import 'expo-router/entry';
