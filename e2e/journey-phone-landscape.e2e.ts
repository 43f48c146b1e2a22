import { PHONE_LANDSCAPE, tourMainScreens } from './journey';

tourMainScreens(PHONE_LANDSCAPE);
