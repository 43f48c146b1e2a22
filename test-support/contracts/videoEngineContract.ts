import {
  EMPTY_VIDEO_VALUE,
  type VideoController,
  type VideoEngine,
  type VideoSource,
  type VideoValue,
} from '../../src/core/platform/video';
import { playlistDataUri } from '../../src/core/services/playlists/renditions';
import { settle } from '../waitFor';

/** How a contract run reaches one engine and the media it plays. */
export interface VideoEngineDriver {
  readonly engine: VideoEngine;
  /** The media, 8 s in two pieces of 4 s with pictures of 640x480, as an HLS address and as a file path. */
  readonly url: string;
  readonly path: string;
  /** Where the media's sounds and subtitles are served: "audio/zh.m3u8", "audio/yue.m3u8", "subs/zh.m3u8", "subs/en.m3u8". */
  readonly renditionsBase: string;
  /** Moves the engine's clock on by `ms` of media time. */
  advance(controller: VideoController, ms: number): Promise<void>;
  /** From now on the media cannot be loaded: neither opened nor its next piece fetched. */
  failSource(): void;
  /** From now on no data comes: playback stalls where the data it has runs out. */
  stallNetwork(): void;
  /** The data comes again; resolves once a stalled controller has what it waited for. */
  restoreNetwork(controller: VideoController): Promise<void>;
  /** What the controller handed the engine last; the value does not carry these. */
  speedOf(controller: VideoController): number;
  volumeOf(controller: VideoController): number;
}

const DURATION_MS = 8_000;
const HEADERS = { origin: 'https://127.0.0.1', referer: 'https://127.0.0.1/play' };

/** The media with two sounds and two subtitles, as the player hands an engine a master it wrote. */
function masterWithRenditions(base: string, media: string): string {
  const rendition = (type: string, group: string, name: string, language: string, path: string, yes: boolean) =>
    `#EXT-X-MEDIA:TYPE=${type},GROUP-ID="${group}",NAME="${name}",LANGUAGE="${language}",` +
    `DEFAULT=${yes ? 'YES' : 'NO'},AUTOSELECT=YES,URI="${base}/${path}"`;
  return playlistDataUri(
    [
      '#EXTM3U',
      rendition('AUDIO', 'aac', '国语', 'zh', 'audio/zh.m3u8', true),
      rendition('AUDIO', 'aac', '粤语', 'yue', 'audio/yue.m3u8', false),
      rendition('SUBTITLES', 'subs', '中文', 'zh', 'subs/zh.m3u8', true),
      rendition('SUBTITLES', 'subs', 'English', 'en', 'subs/en.m3u8', false),
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x480,AUDIO="aac",SUBTITLES="subs"',
      media,
    ].join('\n'),
  );
}

/** Lets the engine's queued main-thread work run. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** The controller, the engine and the player page rely on, for one engine. */
export function describeVideoEngineContract(label: string, driver: () => VideoEngineDriver): void {
  describe(`${label}: the video engine`, () => {
    const opened: VideoController[] = [];
    afterEach(async () => {
      for (const controller of opened.splice(0)) await controller.dispose();
    });

    const sources = (): Record<'network' | 'file', VideoSource> => ({
      network: { kind: 'network', url: driver().url, formatHint: 'hls', headers: HEADERS },
      file: { kind: 'file', path: driver().path },
    });

    function open(kind: 'network' | 'file' = 'network') {
      const controller = driver().engine.create(sources()[kind]);
      opened.push(controller);
      const heard: VideoValue[] = [];
      controller.addListener(() => heard.push(controller.value));
      return { controller, heard };
    }

    async function playing(kind: 'network' | 'file' = 'network') {
      const opening = open(kind);
      await opening.controller.initialize();
      await opening.controller.play();
      await flush();
      return opening;
    }

    const advance = (controller: VideoController, ms: number) => driver().advance(controller, ms);

    it.each(['network', 'file'] as const)(
      'opens a %s source, ready and paused at the start, with its duration and aspect ratio',
      async (kind) => {
        const { controller, heard } = open(kind);
        expect(controller.source).toEqual(sources()[kind]);
        expect(controller.value).toEqual(EMPTY_VIDEO_VALUE);
        await controller.initialize();
        const ready = { ...EMPTY_VIDEO_VALUE, isInitialized: true, durationMs: DURATION_MS, aspectRatio: 640 / 480 };
        expect(controller.value).toEqual(ready);
        expect(heard.at(-1)).toEqual(ready);
      },
    );

    it.each([
      ['network', 5_000, 5_000],
      ['file', 5_000, 5_000],
      ['network', 20_000, DURATION_MS],
    ] as const)(
      'opens a %s source asked to start at %i ms paused at %i ms, never reporting a position before it',
      async (kind, startAtMs, at) => {
        const { controller, heard } = open(kind);
        await controller.initialize(startAtMs);
        await flush();
        expect(controller.value).toMatchObject({ isInitialized: true, isPlaying: false, positionMs: at });
        expect(controller.value.durationMs).toBe(DURATION_MS);
        expect(heard.filter((value) => value.positionMs < at)).toEqual([]);
        // opened at its end, it still seeks and plays as any other
        const from = Math.min(at, DURATION_MS - 2_000);
        await controller.seekTo(from);
        await controller.play();
        await settle(() => controller.value.isPlaying);
        await advance(controller, 1_000);
        expect(heard.at(-1)).toMatchObject({ isPlaying: true, positionMs: from + 1_000 });
      },
    );

    it.each(['network', 'file'] as const)('rejects the opening of a %s source that cannot be loaded', async (kind) => {
      driver().failSource();
      const { controller } = open(kind);
      await expect(controller.initialize()).rejects.toThrow();
      expect(controller.value).toMatchObject({ isInitialized: false, isPlaying: false });
    });

    it('offers the sounds and subtitles of a master, switches the sound, and shows subtitles only when chosen', async () => {
      const media = driver().url.replace(/master\.m3u8$/, 'media.m3u8');
      const url = masterWithRenditions(driver().renditionsBase, media);
      const controller = driver().engine.create({ kind: 'network', url, formatHint: 'hls', headers: HEADERS });
      opened.push(controller);
      let heard = 0;
      controller.addListener(() => heard++);
      await controller.initialize();
      await settle(() => controller.tracks.audio.length > 0);
      const { audio, subtitles } = controller.tracks;
      const rows = (tracks: typeof audio) => tracks.map(({ name, language, isDefault }) => [name, language, isDefault]);
      expect([rows(audio), rows(subtitles)]).toEqual([
        [
          ['国语', 'zh', true],
          ['粤语', 'yue', false],
        ],
        [
          ['中文', 'zh', true],
          ['English', 'en', false],
        ],
      ]);
      // the engine shows none until asked
      expect(controller.tracks.subtitleId).toBeNull();

      const before = heard;
      await controller.selectSubtitleTrack(subtitles[1].id);
      await controller.selectAudioTrack(audio[1].id);
      await settle(() => controller.tracks.subtitleId === subtitles[1].id && controller.tracks.audioId === audio[1].id);
      expect(heard).toBeGreaterThan(before);
      await controller.selectSubtitleTrack(null);
      await settle(() => controller.tracks.subtitleId === null);
      expect(controller.tracks.audioId).toBe(audio[1].id);
    });

    it('plays and pauses through notifications, the position advancing with the clock in steps of at most 250 ms', async () => {
      const { controller, heard } = await playing();
      expect(heard.at(-1)?.isPlaying).toBe(true);
      const before = heard.length;
      await advance(controller, 5_000);
      const positions = heard.slice(before).map((value) => value.positionMs);
      expect(positions.at(-1)).toBe(5_000);
      const steps = positions.map((position, at) => position - (at === 0 ? 0 : positions[at - 1]));
      expect(steps.every((step) => step > 0 && step <= 250)).toBe(true);
      expect(heard.at(-1)).toMatchObject({ isPlaying: true, positionMs: 5_000 });

      await controller.pause();
      await flush();
      expect(heard.at(-1)).toMatchObject({ isPlaying: false, positionMs: 5_000 });
      await advance(controller, 1_000);
      expect(controller.value).toMatchObject({ isPlaying: false, positionMs: 5_000 });

      await controller.play();
      await flush();
      await advance(controller, 1_000);
      expect(heard.at(-1)).toMatchObject({ isPlaying: true, positionMs: 6_000 });
    });

    it('seeks while paused and while playing, and plays on from there', async () => {
      const { controller, heard } = open();
      await controller.initialize();
      await controller.seekTo(6_000);
      await flush();
      expect(controller.value.positionMs).toBe(6_000);
      await controller.play();
      await flush();
      await advance(controller, 1_000);
      expect(heard.at(-1)).toMatchObject({ isPlaying: true, positionMs: 7_000 });
      await controller.seekTo(1_500);
      await flush();
      expect(controller.value.positionMs).toBe(1_500);
      await advance(controller, 500);
      expect(heard.at(-1)).toMatchObject({ isPlaying: true, positionMs: 2_000 });
    });

    it.each([
      [false, { isPlaying: false, positionMs: DURATION_MS }],
      [true, { isPlaying: true, positionMs: 1_000 }],
    ])('with looping %p, playing past the end gives %p', async (looping, after) => {
      const { controller, heard } = open();
      await controller.initialize();
      await controller.setLooping(looping);
      await controller.seekTo(6_000);
      await controller.play();
      await flush();
      await advance(controller, 3_000);
      expect(heard.at(-1)).toMatchObject(after);
      await advance(controller, 1_000);
      expect(controller.value.positionMs).toBe(looping ? 2_000 : DURATION_MS);
    });

    it('hands the engine the playback speed', async () => {
      const { controller } = await playing();
      for (const speed of [1.5, 0.5, 1]) {
        await controller.setPlaybackSpeed(speed);
        await flush();
        expect(driver().speedOf(controller)).toBe(speed);
      }
    });

    it.each([
      [0.4, 0.4],
      [0, 0],
      [2, 1],
      [-0.5, 0],
      [1, 1],
    ])('sets the volume %p as %p', async (volume, expected) => {
      const { controller } = open();
      await controller.initialize();
      await controller.setVolume(volume);
      await flush();
      expect(driver().volumeOf(controller)).toBe(expected);
    });

    it('reports a source that fails during playback in the value, stopped where it got to', async () => {
      const { controller, heard } = await playing();
      await advance(controller, 1_000);
      driver().failSource();
      await advance(controller, 6_000);
      const failed = heard.at(-1);
      expect(failed).toMatchObject({ isPlaying: false, errorDescription: expect.any(String) });
      expect(failed?.positionMs).toBeGreaterThanOrEqual(1_000);
      expect(failed?.positionMs).toBeLessThanOrEqual(7_000);
      await advance(controller, 1_000);
      expect(controller.value).toMatchObject({ isPlaying: false, positionMs: failed?.positionMs });
    });

    it.each([
      ['plays on when the data comes', false],
      ['stays paused when the data comes after a pause', true],
    ])(
      'buffers when the data runs out, neither playing nor paused, the position still while time passes; %s',
      async (_label, pausedMeanwhile) => {
        const { controller, heard } = await playing();
        await advance(controller, 1_000);
        driver().stallNetwork();
        await advance(controller, 6_000);
        const stalled = controller.value;
        expect(stalled).toMatchObject({ isPlaying: false, isBuffering: true, errorDescription: null });
        expect(stalled.positionMs).toBeGreaterThanOrEqual(1_000);
        await advance(controller, 2_000);
        expect(controller.value).toEqual(stalled);
        if (pausedMeanwhile) {
          await controller.pause();
          await flush();
          expect(controller.value).toMatchObject({ isPlaying: false, isBuffering: true });
        }

        await driver().restoreNetwork(controller);
        expect(heard.at(-1)).toMatchObject({ isPlaying: !pausedMeanwhile, isBuffering: false, errorDescription: null });
        await advance(controller, 1_000);
        expect(controller.value.positionMs).toBe(stalled.positionMs + (pausedMeanwhile ? 0 : 1_000));
      },
    );

    it('stops notifying a removed listener, and every listener once disposed', async () => {
      const { controller, heard } = await playing();
      const removedHeard: number[] = [];
      const removed = () => removedHeard.push(controller.value.positionMs);
      controller.addListener(removed);
      await advance(controller, 250);
      controller.removeListener(removed);
      await advance(controller, 250);
      expect([removedHeard, heard.at(-1)?.positionMs]).toEqual([[250], 500]);

      const before = heard.length;
      opened.splice(opened.indexOf(controller), 1);
      await controller.dispose();
      await advance(controller, 1_000);
      await flush();
      expect(heard.length).toBe(before);
    });
  });
}
