/** What media/generate.sh makes and every episode's playlist plays; the catalogue's covers tell the same. */
export const CONTENT_SEGMENTS = 8;
export const SEGMENT_SECONDS = 2;
/** An episode plays the content this many times over. */
export const LOOPS = 3;
export const EPISODE_SECONDS = CONTENT_SEGMENTS * SEGMENT_SECONDS * LOOPS;
/** The test picture's size, as generate.sh renders it. */
export const PICTURE = { width: 480, height: 270 };
/** The smaller rendition that generate.sh renders for the title with two qualities. */
export const SMALL_PICTURE = { width: 320, height: 180 };

/** The renditions of the title with two sounds and two subtitles; `key` names the sound's folder and each path. */
export const AUDIO_RENDITIONS = [
  { key: 'zh', name: '国语', language: 'zh' },
  { key: 'yue', name: '粤语', language: 'yue' },
] as const;
export const SUBTITLE_RENDITIONS = [
  { key: 'zh', name: '中文', language: 'zh', cue: (n: number) => `第${n}句字幕` },
  { key: 'en', name: 'English', language: 'en', cue: (n: number) => `Subtitle line ${n}` },
] as const;
/** The n-th cue (from 1) stands in the n-th 2 s segment, from 0.2 s to 1.8 s into it. */
export const CUE_WITHIN_SEGMENT = { from: 0.2, to: 1.8 };
/** ffmpeg's MPEG-TS segments begin at 1.4 s (90 kHz), which is where a cue's time 0 stands. */
export const TS_START_PTS = 126_000;
