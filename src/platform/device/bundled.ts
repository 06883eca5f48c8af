import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { decodeUtf8 } from '@/platform/shared/utf8';
import { type BundledFiles, FileNotFoundError, InvalidTextError } from '@/platform/types';

/** The demo playlist ships inside the app; this link names it. */
const DEMO_LINK = 'vantiro-bundled:demo/lista-demo.m3u';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro hands a bundled asset over only through require()
const demoModule = require('../../../public/demo/lista-demo.m3u') as number;

export const bundled: BundledFiles = {
  demoPlaylistLink: () => DEMO_LINK,
  isBundled: (link) => link === DEMO_LINK,
  async read(link) {
    if (link !== DEMO_LINK) throw new FileNotFoundError(link);
    const asset = await Asset.fromModule(demoModule).downloadAsync();
    const file = new File(asset.localUri ?? asset.uri);
    const text = decodeUtf8(await file.bytes());
    if (text === null) throw new InvalidTextError(DEMO_LINK);
    return text;
  },
};
