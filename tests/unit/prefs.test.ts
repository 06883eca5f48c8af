import { PreferenceStore, settings, STORAGE_PREFIX } from '@/prefs';

import { captureLog, MemoryStorage } from '../support/platform';

describe('preference store', () => {
  it('reads every key as absent on a fresh installation', async () => {
    const store = new PreferenceStore();
    await store.load(new MemoryStorage());
    for (const key of [
      'lang',
      'listaiptv',
      'counterl',
      'counter',
      'counterrec',
      'aval',
      'dia',
      'update',
      'date',
      'tmdb',
    ]) {
      expect([store.getInt(key), store.getString(key), store.getStringList(key)]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
    }
  });

  it('answers a read right after a write, before the write has landed', async () => {
    const storage = new MemoryStorage();
    const store = new PreferenceStore();
    await store.load(storage);
    const pending = store.setString('lang', 'es');
    expect(store.getString('lang')).toBe('es');
    expect(storage.data.size).toBe(0);
    await pending;
    expect(storage.data.size).toBe(1);
  });

  it('writes through in the order the values were set and reloads them', async () => {
    const storage = new MemoryStorage();
    const store = new PreferenceStore();
    await store.load(storage);
    void store.setInt('aval', 1);
    void store.setInt('aval', 2);
    void store.setStringList('listaiptv', ['Home', 'http://a.example/list.m3u']);
    await store.flush();
    expect(storage.writes.map(([, v]) => v)).toEqual(['1', '2', '["Home","http://a.example/list.m3u"]']);

    const again = new PreferenceStore();
    await again.load(storage);
    expect(again.getInt('aval')).toBe(2);
    expect(again.getStringList('listaiptv')).toEqual(['Home', 'http://a.example/list.m3u']);
    expect(again.getString('aval')).toBeUndefined();
  });

  it('keeps category counts apart from the settings, even under the same name', async () => {
    const store = new PreferenceStore();
    await store.load(new MemoryStorage());
    await store.setString('lang', 'pt');
    await store.setCategoryCount('lang', 7, 'http://a/');
    await store.setCategoryCount('counter', 3, 'http://a/');
    expect(store.getString('lang')).toBe('pt');
    expect(store.getInt('counter')).toBeUndefined();
    expect(store.getCategoryCount('lang', 'http://a/')).toBe(7);
    expect(store.getCategoryCount('lang', 'http://b/')).toBeUndefined();
    expect(store.getCategoryCount('News', 'http://a/')).toBeUndefined();
  });

  it('hands a count stored by name alone to the first list that asks, and to no other', async () => {
    const storage = new MemoryStorage();
    await storage.setItem(`${STORAGE_PREFIX}categ:News`, '5');
    const store = new PreferenceStore();
    await store.load(storage);
    expect(store.getCategoryCount('News', 'http://a/')).toBe(5);
    expect(store.getCategoryCount('News', 'http://b/')).toBeUndefined();
    await store.flush();
    const again = new PreferenceStore();
    await again.load(storage);
    expect(again.getCategoryCount('News', 'http://a/')).toBe(5);
    expect(again.getCategoryCount('News', 'http://b/')).toBeUndefined();
    expect([...(await storage.loadAll())].map(([k]) => k).filter((k) => k.includes('News'))).toHaveLength(1);
  });

  it('goes on writing after a failed write', async () => {
    const storage = new MemoryStorage();
    const store = new PreferenceStore();
    await store.load(storage);
    const real = storage.setItem.bind(storage);
    storage.setItem = jest.fn().mockRejectedValueOnce(new Error('disk full')).mockImplementation(real);
    await expect(store.setInt('dia', 4)).rejects.toThrow('disk full');
    await store.setInt('dia', 5);
    expect(storage.data.get('vantiro.pref:dia')).toBe('5');
  });

  it('logs a failed write, naming the key and not the value, even when nobody waits for it', async () => {
    const storage = new MemoryStorage();
    const store = new PreferenceStore();
    await store.load(storage);
    storage.setItem = jest.fn().mockRejectedValue(new Error('disk full'));
    const log = captureLog();
    store.setStringList('listaiptv', ['Home', 'http://a.example/secret-list.m3u']).catch(() => undefined);
    await store.flush();
    log.restore();
    expect(log.lines).toEqual(['prefs: the write of pref:listaiptv failed: disk full']);
  });

  it('ignores stored values it cannot read', async () => {
    const storage = new MemoryStorage();
    storage.data.set('vantiro.pref:lang', 'not json');
    storage.data.set('vantiro.pref:aval', '{"x":1}');
    storage.data.set('other.app', '"x"');
    const store = new PreferenceStore();
    await store.load(storage);
    expect(store.getString('lang')).toBeUndefined();
    expect(store.getInt('aval')).toBeUndefined();
  });
});

describe('settings table', () => {
  it('reads each absent setting as its default and stores it under its old key', async () => {
    const storage = new MemoryStorage();
    const store = new PreferenceStore();
    await store.load(storage);
    expect([store.read(settings.lang), store.read(settings.tmdb), store.read(settings.update)]).toEqual(['en1', 1, 0]);
    expect([store.read(settings.date), store.read(settings.listaiptv)]).toEqual(['null', []]);
    await store.write(settings.tmdb, 0);
    await store.write(settings.listaiptv, ['News', 'http://s.tv/a.m3u']);
    expect(storage.data.get('vantiro.pref:tmdb')).toBe('0');
    expect(storage.data.get('vantiro.pref:listaiptv')).toBe('["News","http://s.tv/a.m3u"]');
    expect(store.read(settings.tmdb)).toBe(0);
  });

  it('reads a value of the wrong type as absent and hands out copies of lists', async () => {
    const storage = new MemoryStorage();
    storage.data.set('vantiro.pref:tmdb', '"yes"');
    storage.data.set('vantiro.pref:listaiptv', '["A","http://a"]');
    const store = new PreferenceStore();
    await store.load(storage);
    expect(store.read(settings.tmdb)).toBe(1);
    const list = store.read(settings.listaiptv) as string[];
    list.push('changed');
    expect(store.read(settings.listaiptv)).toEqual(['A', 'http://a']);
  });
});
