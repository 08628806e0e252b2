// Imported first by the app's entry: its requests leave before the router and the screens load.
import { startBoot } from './boot';

startBoot();
