import { TABLET_PORTRAIT, walkJourney } from './journey';

walkJourney(TABLET_PORTRAIT);
