// The phone's backup file: the file itself goes to the share sheet, and an import reads any file
// the user picks (not only the one this device wrote).
const mockFiles = new Map<string, string>();
/**
 * Each entry copies the file's text at the moment of sharing, so a later export over the same name
 * cannot change what an earlier share is seen to have carried.
 */
const mockShared: Array<{ uri: string; options: Record<string, unknown>; text: string | undefined }> = [];
let mockShareAvailable = true;
let mockPick: { canceled: true; assets: null } | { canceled: false; assets: Array<{ uri: string; name: string }> } = {
  canceled: true,
  assets: null,
};
const mockPickOptions: unknown[] = [];

// Jest lifts these factories above the imports and lets them reach outside variables only when
// their names start with "mock". The variables are read inside functions, at call time, because
// they are not yet initialised when the import below first loads the modules.
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(...parts: Array<string | { uri: string }>) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get exists(): boolean {
      return mockFiles.has(this.uri);
    }
    create(): void {
      mockFiles.set(this.uri, '');
    }
    delete(): void {
      mockFiles.delete(this.uri);
    }
    write(text: string): void {
      // Writing does not create: a caller must call create() first. A file just created holds an
      // empty string and still counts as existing, since has() looks at the key and not the value.
      if (!mockFiles.has(this.uri)) throw new Error('no such file');
      mockFiles.set(this.uri, text);
    }
    async text(): Promise<string> {
      const t = mockFiles.get(this.uri);
      // Compared with undefined and not by truthiness, so an empty file reads as "" and only an
      // absent one throws.
      if (t === undefined) throw new Error('no such file');
      return t;
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' }, document: { uri: 'file:///documents' } } };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => mockShareAvailable,
  shareAsync: async (uri: string, options: Record<string, unknown>) =>
    void mockShared.push({ uri, options, text: mockFiles.get(uri) }),
}));
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: async (options: unknown) => {
    mockPickOptions.push(options);
    return mockPick;
  },
}));

import { backupFiles } from '@/platform/device/backupFile';

beforeEach(() => {
  mockFiles.clear();
  // The arrays are constants that the mocks push into, so they are emptied in place.
  mockShared.length = 0;
  mockPickOptions.length = 0;
  mockShareAvailable = true;
  mockPick = { canceled: true, assets: null };
});

describe("the phone's backup file", () => {
  it('shares the file itself, as JSON, written afresh over an older one', async () => {
    await backupFiles.export('vantiro-backup.json', '{"old":true}', 'Backup');
    // The same name with other content: the second share must carry exactly the new text, so
    // neither a kept old file nor an appended one would pass.
    await backupFiles.export('vantiro-backup.json', '{"version":1}', 'Vantiro backup');
    expect(mockShared).toHaveLength(2);
    expect(mockShared[1]).toEqual({
      uri: 'file:///cache/vantiro-backup.json',
      options: { mimeType: 'application/json', UTI: 'public.json', dialogTitle: 'Vantiro backup' },
      text: '{"version":1}',
    });
    // No text is handed to the sheet in place of the file.
    expect(JSON.stringify(mockShared[1].options)).not.toContain('version');
  });

  it('refuses when the phone has no share sheet', async () => {
    mockShareAvailable = false;
    await expect(backupFiles.export('vantiro-backup.json', '{}', 'Backup')).rejects.toThrow();
  });

  it.each([
    ['a backup another device wrote, picked from a cloud drive', 'file:///cache/picked/from-tablet.json', '{"v":2}'],
    ['a file saved under another name', 'file:///cache/picked/Backup (1).txt', '{"v":3}'],
  ])('imports %s', async (_what, uri, text) => {
    mockFiles.set(uri, text);
    // This device's own export is there too: the picked file is the one read.
    mockFiles.set('file:///cache/vantiro-backup.json', '{"mine":true}');
    // The name is the last segment of the address, "from-tablet.json" in the first row, and
    // differs from the name passed to import.
    mockPick = { canceled: false, assets: [{ uri, name: uri.split('/').pop()! }] };
    expect(await backupFiles.import('vantiro-backup.json')).toBe(text);
    expect(mockPickOptions).toEqual([expect.objectContaining({ copyToCacheDirectory: true, multiple: false })]);
  });

  it('imports nothing when the picker is closed without a choice', async () => {
    mockFiles.set('file:///cache/vantiro-backup.json', '{"mine":true}');
    // The own export is put in place first, so null shows that a closed picker does not fall back
    // to it.
    expect(await backupFiles.import('vantiro-backup.json')).toBeNull();
  });
});
