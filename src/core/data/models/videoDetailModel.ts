import { defineRecord, integer, listOf, listOfTexts, record, text } from './jsonFields';
import { VideoModel, VodModel } from './videoModel';

/** One source line with its episodes. */
export interface PlayUrlModel {
  readonly origin?: string;
  readonly list?: VodModel[];
}

export const PlayUrlModel = defineRecord<PlayUrlModel>('PlayUrlModel', {
  origin: ['Origin', text],
  list: ['List', listOf(VodModel)],
});

export interface SizeModel {
  readonly width?: number;
  readonly height?: number;
}

export const SizeModel = defineRecord<SizeModel>('SizeModel', {
  width: ['width', integer],
  height: ['height', integer],
});

/** Cover information of one episode. */
export interface PlayCoverModel {
  readonly id?: string;
  readonly host?: string;
  readonly path?: string;
  readonly duration?: number;
  readonly cover?: string;
  readonly size?: SizeModel;
  readonly origin?: string;
  readonly url?: string;
  readonly title?: string;
}

export const PlayCoverModel = defineRecord<PlayCoverModel>('PlayCoverModel', {
  id: ['id', text],
  host: ['host', text],
  path: ['path', text],
  duration: ['duration', integer],
  cover: ['cover', text],
  size: ['size', record(SizeModel)],
  origin: ['origin', text],
  url: ['url', text],
  title: ['title', text],
});

/** Body of "/api/video". */
export interface VideoDetailResponse {
  readonly data?: VideoModel;
  readonly playUrlList?: PlayUrlModel[];
  readonly playUrls?: VodModel[];
  readonly nextUrl?: VodModel[];
  readonly playUrl?: VodModel;
  readonly origins?: string[];
  readonly playCovers?: PlayCoverModel[];
}

export const VideoDetailResponse = defineRecord<VideoDetailResponse>('VideoDetailResponse', {
  data: ['data', record(VideoModel)],
  playUrlList: ['PlayUrlList', listOf(PlayUrlModel)],
  playUrls: ['PlayUrls', listOf(VodModel)],
  nextUrl: ['NextUrl', listOf(VodModel)],
  playUrl: ['PlayUrl', record(VodModel)],
  origins: ['origins', listOfTexts],
  playCovers: ['PlayCovers', listOf(PlayCoverModel)],
});
