import { PHONE } from './browser';
import { walkJourney } from './journey';

walkJourney(PHONE, 'journey-phone');
