import type { BackupFiles } from '@/platform/backupFile';

import { offerDownload } from './userFiles';

/** The browser: a download, and a file chosen in the browser's own picker. */
export const backupFiles: BackupFiles = {
  async export(name, text) {
    offerDownload(name, new Blob([text], { type: 'application/json' }));
  },
  import() {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.json,application/json';
      input.style.display = 'none';
      input.setAttribute('data-testid', 'backup-file-input');
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) return resolve(null);
        file.text().then(resolve, reject);
      });
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};
