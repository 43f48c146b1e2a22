import { PHONE_PORTRAIT, walkJourney } from './journey';

walkJourney(PHONE_PORTRAIT);
