import { describeVideoEngineContract, type VideoEngineDriver } from '../contracts/videoEngineContract';
import { FakeVideoEngine, type FakeVideoController } from './fakeVideoEngine';

let driver: VideoEngineDriver;
beforeEach(() => {
  const engine = new FakeVideoEngine();
  engine.durationMs = 8_000;
  engine.aspectRatio = 640 / 480;
  let failing = false;
  let stalled = false;
  driver = {
    engine,
    url: 'http://127.0.0.1:9/master.m3u8',
    path: '/downloads/ep 1/index.m3u8',
    renditionsBase: 'http://127.0.0.1:9/tracks',
    // The fake fetches no pieces, so a failing or stalled source fails or stalls at the clock's next move while playing.
    advance: async (controller, ms) => {
      const fake = controller as FakeVideoController;
      if (failing && fake.value.isPlaying) fake.fail('source unavailable');
      else {
        if (stalled && fake.value.isPlaying) fake.stall();
        fake.advance(ms);
      }
    },
    failSource: () => {
      failing = true;
      engine.initializeFailures.push('source unavailable');
    },
    stallNetwork: () => (stalled = true),
    restoreNetwork: async (controller) => {
      stalled = false;
      const fake = controller as FakeVideoController;
      if (fake.value.isBuffering) fake.resume();
    },
    speedOf: (controller) => (controller as FakeVideoController).speed,
    volumeOf: (controller) => (controller as FakeVideoController).volume,
  };
});

describeVideoEngineContract('the fake', () => driver);
