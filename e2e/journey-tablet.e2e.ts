import { TABLET } from './browser';
import { walkJourney } from './journey';

walkJourney(TABLET, 'journey-tablet');
