/*
 * Checks three things in turn: which renditions a variant gets out of a master, whether a composed
 * master reads back the same, and which track a remembered choice leads to. The first two tests
 * share one master text, and the second hands composeMaster the very objects renditionsOf
 * returned. The track tests need no playlist, only bare TrackLike values. The last one replaces
 * the platform's preferences before its first write, so its reads see just what the test stored.
 */
import { platform, setPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../platform/preferences';
import { composeMaster, pickTrack, renditionsOf, type TrackLike, type TrackPreference } from './renditions';
import { TRACK_PREFERENCE_KEYS, TrackPreferences } from './trackPreference';

/**
 * A relative reference replaces the last path segment, so "a/zh.m3u8" lands under /vod/show/,
 * while "/hls/yue.m3u8" starts from the host's root.
 */
const BASE = 'https://cdn.example.test/vod/show/master.m3u8';
/**
 * The ac3 variant stands first, so taking the first variant instead of the matching one would give
 * the wrong group. One NAME holds a comma inside its quotes, and a blank line parts the aac tag
 * from its address; both must be read through.
 */
const MASTER = [
  '#EXTM3U',
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aac",NAME="国语",LANGUAGE="zh",DEFAULT=YES,AUTOSELECT=YES,URI="a/zh.m3u8"',
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aac",NAME="粤语, 原声",LANGUAGE="yue",CHANNELS="2",URI="/hls/yue.m3u8"',
  // the sound of the variant's own segments
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aac",NAME="导演评论",AUTOSELECT=NO',
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="ac3",NAME="杜比",LANGUAGE="zh",URI="ac3/zh.m3u8"',
  '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",URI="https://subs.example.test/en.m3u8"',
  '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="无地址",LANGUAGE="ja"',
  '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="本地",LANGUAGE="ko",URI="file:///sdcard/ko.m3u8"',
  '#EXT-X-MEDIA:TYPE=CLOSED-CAPTIONS,GROUP-ID="cc",NAME="CC",INSTREAM-ID="CC1"',
  '#EXT-X-STREAM-INF:BANDWIDTH=900000,CODECS="avc1.4d401f,ac-3",AUDIO="ac3",SUBTITLES="subs"',
  'v/ac3.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=800000,CODECS="avc1.4d401f,mp4a.40.2",AUDIO="aac",SUBTITLES="subs",CLOSED-CAPTIONS="cc"',
  '',
  'v/aac.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=200000',
  'v/plain.m3u8',
].join('\r\n');

describe('the renditions of a variant', () => {
  it("lists only its groups' renditions that it can fetch, resolved, and drops the closed captions", () => {
    const found = renditionsOf(MASTER, BASE, 'https://cdn.example.test/vod/show/v/aac.m3u8')!;
    const rows = (list: typeof found.audio) =>
      list.map(({ name, language, isDefault, autoSelect, url }) => [name, language, isDefault, autoSelect, url]);
    // The last row has no URI and stays with a null url, because a sound may sit in the variant's
    // segments. The ac3 sound is absent since its group is not the one the variant names.
    expect(rows(found.audio)).toEqual([
      ['国语', 'zh', true, true, 'https://cdn.example.test/vod/show/a/zh.m3u8'],
      ['粤语, 原声', 'yue', false, false, 'https://cdn.example.test/hls/yue.m3u8'],
      ['导演评论', '', false, false, null],
    ]);
    // Of three subtitles in the group, one has no URI and one sits at a file: address, so a single
    // row remains.
    expect(rows(found.subtitles)).toEqual([['English', 'en', false, false, 'https://subs.example.test/en.m3u8']]);
    // CLOSED-CAPTIONS goes from the variant's attributes too; otherwise a composed master would
    // name a group it does not define.
    expect(found.streamInf.map((attribute) => attribute.name)).toEqual(['BANDWIDTH', 'CODECS', 'AUDIO', 'SUBTITLES']);
    // a variant of no groups, and one the master does not have
    expect(renditionsOf(MASTER, BASE, 'v/plain.m3u8')).toBeUndefined();
    expect(renditionsOf(MASTER, BASE, 'v/other.m3u8')).toBeUndefined();
  });

  it('writes a master of its own that reads back the same, with the defaults it is given', () => {
    const found = renditionsOf(MASTER, BASE, 'v/aac.m3u8')!;
    const online = composeMaster(found, 'https://clean.example.test/tmp/1.m3u8');
    // Nothing relative resolves against about:blank, so this reading works only if the composed
    // master holds absolute addresses.
    const again = renditionsOf(online, 'about:blank', 'https://clean.example.test/tmp/1.m3u8')!;
    expect(again.audio.map(({ name, url, isDefault }) => [name, url, isDefault])).toEqual(
      found.audio.map(({ name, url, isDefault }) => [name, url, isDefault]),
    );
    // Rendition has no field for CHANNELS; it survives because the tag's raw attributes are
    // copied.
    expect(online).toContain('CHANNELS="2"');
    expect(online).not.toContain('CLOSED-CAPTIONS');

    // Taken from found, not built anew: composeMaster looks up its defaults by identity, so an
    // equal copy would be written as DEFAULT=NO.
    const [, cantonese] = found.audio;
    const english = found.subtitles[0];
    const local = composeMaster(found, 'video.m3u8', {
      only: [cantonese, english],
      urlOf: (rendition) => (rendition.type === 'AUDIO' ? 'audio.m3u8' : 'subtitles.m3u8'),
      defaults: [cantonese, english],
    });
    const read = renditionsOf(local, 'file:///data/dl/1.m3u8', 'file:///data/dl/video.m3u8');
    // a stream's renditions come only over http(s): a master that names files offers none
    expect(read).toBeUndefined();
    // DEFAULT, AUTOSELECT and URI are taken out and appended again, hence their place after
    // CHANNELS. Neither source tag had AUTOSELECT; being a default forces it to YES. The empty
    // last element comes from the closing line break.
    expect(local.split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aac",NAME="粤语, 原声",LANGUAGE="yue",CHANNELS="2",DEFAULT=YES,AUTOSELECT=YES,URI="audio.m3u8"',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",DEFAULT=YES,AUTOSELECT=YES,URI="subtitles.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,CODECS="avc1.4d401f,mp4a.40.2",AUDIO="aac",SUBTITLES="subs"',
      'video.m3u8',
      '',
    ]);
    // a group none of whose renditions is kept is named no more
    const subtitlesOnly = composeMaster(found, 'video.m3u8', { only: [english] }).split('\n');
    // Counted from the end: the empty string after the last line break, the address, then the
    // stream tag.
    expect(subtitlesOnly.at(-3)).toBe(
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,CODECS="avc1.4d401f,mp4a.40.2",SUBTITLES="subs"',
    );
  });
});

const track = (name: string, language: string, flags = ''): TrackLike => ({
  name,
  language,
  isDefault: flags.includes('D'),
  autoSelect: flags.includes('A'),
});
const MANDARIN = track('国语', 'zh');
/**
 * The default, placed second in the lists below, so that falling back to the default and falling
 * back to the first track give different results.
 */
const CANTONESE = track('粤语', 'yue', 'D');
const ENGLISH = track('English', 'en', 'A');
const NAMELESS = track('原声', '');
const SIMPLIFIED = track('简体', 'zh-Hans', 'A');

describe('the track to play', () => {
  // In the first row the name matches no track, so only the language, compared without regard to
  // case, can beat the default.
  it.each<[string, TrackLike[], TrackPreference | null, 'audio' | 'subtitles', TrackLike | null]>([
    ['the language chosen last', [MANDARIN, CANTONESE], { language: 'ZH', name: '普通话' }, 'audio', MANDARIN],
    ['by name when it has no language', [MANDARIN, NAMELESS], { language: '', name: '原声' }, 'audio', NAMELESS],
    ['the default for a language not there', [MANDARIN, CANTONESE], { language: 'ja', name: '' }, 'audio', CANTONESE],
    ['the first sound without a default', [ENGLISH, MANDARIN], null, 'audio', ENGLISH],
    ['subtitles switched off', [CANTONESE], 'off', 'subtitles', null],
    ['no subtitles without a default or a Chinese one', [ENGLISH], null, 'subtitles', null],
    ['Chinese subtitles that select themselves', [ENGLISH, SIMPLIFIED], null, 'subtitles', SIMPLIFIED],
    ['nothing among no tracks', [], { language: 'zh', name: '国语' }, 'audio', null],
  ])('%s', (_, tracks, preference, kind, expected) => {
    expect(pickTrack(tracks, preference, kind)).toEqual(expected);
  });

  it('is kept on the device by language, and a damaged entry reads as none', async () => {
    setPlatform({ ...platform(), preferences: new MemoryPreferences() });
    await TrackPreferences.write('audio', { language: 'yue', name: '粤语' });
    await TrackPreferences.write('subtitles', 'off');
    expect([await TrackPreferences.read('audio'), await TrackPreferences.read('subtitles')]).toEqual([
      { language: 'yue', name: '粤语' },
      'off',
    ]);
    // The first does not parse, the second is no object, and the third has neither a text language
    // nor a name, which leaves nothing to choose by.
    for (const damaged of ['{"language":', '42', '{"language":7}']) {
      await platform().preferences.setString(TRACK_PREFERENCE_KEYS.audio, damaged);
      expect(await TrackPreferences.read('audio')).toBeNull();
    }
  });
});
