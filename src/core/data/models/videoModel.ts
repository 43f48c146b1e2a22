import {
  anyValue,
  defineRecord,
  joinedText,
  listOf,
  listOfTexts,
  object,
  picture,
  real,
  record,
  text,
  type JsonObject,
} from './jsonFields';

/** One playable episode entry. */
export interface VodModel {
  readonly origin?: string;
  readonly url?: string;
  readonly title?: string;
}

export const VodModel = defineRecord<VodModel>('VodModel', {
  origin: ['origin', text],
  url: ['url', text],
  title: ['title', text],
});

/** Metadata from an outside film database. */
export interface TmdbModel {
  readonly backdropPath?: string;
  readonly originalName?: string;
  readonly runtime?: unknown;
  readonly overview?: string;
}

export const TmdbModel = defineRecord<TmdbModel>('TmdbModel', {
  backdropPath: ['backdrop_path', text],
  originalName: ['original_name', text],
  runtime: ['runtime', anyValue],
  overview: ['overview', text],
});

/** One video of the catalogue. */
export interface VideoModel {
  /** Number or text; the video id. */
  readonly id?: unknown;
  readonly name?: string;
  readonly pic?: string;
  readonly score?: number;
  /** Number or text; its text form is shown. */
  readonly year?: unknown;
  readonly area?: string;
  readonly class?: string[];
  readonly vodList?: VodModel[];
  readonly intro?: string;
  readonly remark?: string;
  readonly actor?: string;
  readonly director?: string;
  readonly hits?: unknown;
  readonly vote?: unknown;
  readonly updateTime?: unknown;
  readonly tmdb?: TmdbModel;
}

export const VideoModel = defineRecord<VideoModel>('VideoModel', {
  id: ['id', anyValue],
  name: ['name', text],
  pic: ['pic', picture],
  score: ['score', real],
  year: ['year', anyValue],
  area: ['area', text],
  class: ['class', listOfTexts],
  vodList: ['vod_list', listOf(VodModel)],
  intro: ['intro', text],
  remark: ['remark', text],
  actor: ['actor', joinedText],
  director: ['director', joinedText],
  hits: ['hits', anyValue],
  vote: ['vote', anyValue],
  updateTime: ['update_time', anyValue],
  tmdb: ['tmdb', record(TmdbModel)],
});

/** Body of "/api/video_list". */
export interface VideoListResponse {
  readonly list?: VideoModel[];
  /** Paging; readers use "total_pages". */
  readonly page?: JsonObject;
}

export const VideoListResponse = defineRecord<VideoListResponse>('VideoListResponse', {
  list: ['list', listOf(VideoModel)],
  page: ['page', object],
});

/** One section of the home feed. */
export interface HomeIndexResponse {
  readonly category?: string;
  readonly list?: VideoModel[];
}

export const HomeIndexResponse = defineRecord<HomeIndexResponse>('HomeIndexResponse', {
  category: ['category', text],
  list: ['list', listOf(VideoModel)],
});
