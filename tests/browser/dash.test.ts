import { MediaServer } from '../support/mediaServer';
import { screenshot, useBrowser } from './support/app';
import { openChannelList, playInBothPlayers, playlistEntry } from './support/channelList';

jest.setTimeout(240_000);

const open = new MediaServer({ cors: true });
// Refuses other origins: the manifest and every segment come through the relay.
const closed = new MediaServer({ cors: false });
const CATEGORY = 'DASH TV';
const browser = useBrowser();

beforeAll(async () => {
  await open.start();
  await closed.start();
});
afterAll(async () => {
  await open.stop();
  await closed.stop();
});

function playlist(): string {
  return [
    '#EXTM3U',
    playlistEntry(CATEGORY, 'DASH Channel', open.url('/dash/index.mpd')),
    playlistEntry(CATEGORY, 'Relayed DASH', closed.url('/dash/index.mpd')),
  ].join('\n');
}

describe('DASH links', () => {
  it('play in the stream player and the VLC player, directly and through the relay', async () => {
    const page = await openChannelList(browser(), playlist(), CATEGORY);
    for (const title of ['DASH Channel', 'Relayed DASH']) {
      await playInBothPlayers(page, title, () =>
        screenshot(page, `dash-stream-${title === 'DASH Channel' ? 'direct' : 'relayed'}`),
      );
    }
    expect(closed.requests.filter((p) => p.startsWith('/dash/seg-')).length).toBeGreaterThan(0);
  });
});
