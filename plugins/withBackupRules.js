// Android backup rules (Auto Backup to the user's Google Drive, and device-to-device
// transfer). Auto Backup keeps at most 25 MB per app and drops the whole backup
// beyond it, the user's lists and favourites with it, so nothing that can be
// downloaded again may go in: the guide's programmes live in the cache folder,
// which Android never backs up, and the guide file of earlier versions, in the
// stores' folder (files/SQLite) until the app's first start deletes it, is left
// out here. Everything else stays in: a rules file with only <exclude> keeps the rest.
//
// Two files, as Android reads them: `fullBackupContent` up to Android 11,
// `dataExtractionRules` from Android 12.
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** The files left out, as domain and path (files/SQLite is expo-sqlite's default folder). */
const EXCLUDED = ['', '-wal', '-shm', '-journal'].map((suffix) => ({
  domain: 'file',
  path: `SQLite/guide.db${suffix}`,
}));

const BACKUP_RULES = 'vantiro_backup_rules';
const EXTRACTION_RULES = 'vantiro_data_extraction_rules';

const excludes = (indent) =>
  EXCLUDED.map((e) => `${indent}<exclude domain="${e.domain}" path="${e.path}" />`).join('\n');

function backupRules() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by plugins/withBackupRules.js at prebuild. -->',
    '<full-backup-content>',
    excludes('  '),
    '</full-backup-content>',
    '',
  ].join('\n');
}

function extractionRules() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by plugins/withBackupRules.js at prebuild. -->',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludes('    '),
    '  </cloud-backup>',
    '  <device-transfer>',
    excludes('    '),
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

function withBackupRules(config) {
  config = withDangerousMod(config, [
    'android',
    async (c) => {
      const xml = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(xml, { recursive: true });
      fs.writeFileSync(path.join(xml, `${BACKUP_RULES}.xml`), backupRules());
      fs.writeFileSync(path.join(xml, `${EXTRACTION_RULES}.xml`), extractionRules());
      return c;
    },
  ]);
  return withAndroidManifest(config, (c) => {
    const application = c.modResults.manifest.application?.[0];
    if (!application) throw new Error('withBackupRules: the manifest has no <application>');
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    return c;
  });
}

module.exports = withBackupRules;
module.exports.EXCLUDED = EXCLUDED;
