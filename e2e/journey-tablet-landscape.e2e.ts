import { TABLET_LANDSCAPE, tourMainScreens } from './journey';

tourMainScreens(TABLET_LANDSCAPE);
