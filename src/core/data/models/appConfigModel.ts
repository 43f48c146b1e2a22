import { defineRecord, text, textForm } from './jsonFields';

/** One advertisement of "/api/app/ad". */
export interface AppAdModel {
  readonly kind?: string;
  readonly url?: string;
  readonly text?: string;
  readonly img?: string;
}

export const AppAdModel = defineRecord<AppAdModel>('AppAdModel', {
  kind: ['kind', text],
  url: ['url', text],
  text: ['text', text],
  img: ['img', text],
});

/** Body of "/api/app/version". */
export interface AppUpdateModel {
  readonly version?: string;
  readonly url?: string;
  readonly text?: string;
  readonly share?: string;
}

export const AppUpdateModel = defineRecord<AppUpdateModel>('AppUpdateModel', {
  version: ['version', textForm],
  url: ['url', textForm],
  text: ['text', textForm],
  share: ['share', textForm],
});
