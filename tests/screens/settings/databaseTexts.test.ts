// The figures of the database panels.
import { describe, expect, it } from 'vitest';
import { configLine, formFromConfig } from '../../../src/settings/database/DatabaseSection.js';
import { fileSizeText } from '../../../src/settings/database/DatabaseLocationPanel.js';
import { dayHasGap } from '../../../src/settings/database/SalesUploadPanel.js';

describe('database panels', () => {
  // Each part picks its own unit. An empty file still reads "1 Ko", the smallest size shown, and
  // the -wal part appears only when its size is above zero.
  it.each([
    [{ size: 500 * 1024, walSize: 2 * 1048576 }, '500 Ko + 2.0 Mo (-wal)'],
    [{ size: 500 * 1024, walSize: 0 }, '500 Ko'],
    [{ size: 0 }, '1 Ko'],
  ])('sizes %j read %j', (info, text) => {
    expect(fileSizeText(info)).toBe(text);
  });

  it('never takes a password from the host, and names the connection from the form', () => {
    // The blank port becomes MySQL's usual 3306 and the blank database a "?". No configuration at
    // all means the local SQLite file.
    const form = formFromConfig({ type: 'mysql', host: 'srv', port: '', user: 'pos', password: 'x', database: '' });
    expect(form.password).toBe('');
    expect(configLine(form)).toBe('MySQL — srv:3306 / ?');
    expect(configLine(formFromConfig(null))).toBe('SQLite — fichier local');
  });

  it('a day differs when a sale is missing, differs or is cancelled in the base', () => {
    expect(dayHasGap({ missing: 0, mismatched: 0, cancelledInDb: 0 })).toBe(false);
    // One non-zero counter is enough, even with the others at 0.
    expect(dayHasGap({ missing: 0, mismatched: 1, cancelledInDb: 0 })).toBe(true);
  });
});
