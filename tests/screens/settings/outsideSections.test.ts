// The words of the update and tracking sections for what the host answers.
import { describe, expect, it } from 'vitest';
import { pushFailureText, syncedCount } from '../../../src/settings/outside/TrackingSection.js';
import { megabytes, notesText } from '../../../src/settings/outside/UpdateSection.js';

describe('tracking and update words', () => {
  // Two codes have a French sentence, and other non-empty reasons are shown unchanged, such as
  // not_configured. An empty or absent reason becomes the general word.
  it.each([
    ['offline', 'Pas de connexion internet'],
    ['remote_error', 'Erreur serveur distant — réessayez plus tard'],
    ['not_configured', 'not_configured'],
    ['Clé refusée', 'Clé refusée'],
    ['', 'Erreur'],
    [undefined, 'Erreur'],
  ])('a push refused with %j reads %j', (reason, text) => {
    expect(pushFailureText(reason)).toBe(text);
  });

  it('counts what the service took, whatever it names', () => {
    expect(syncedCount({ sales: 1 })).toBe(1);
    // Adds numbers and numeric strings, and lets unreadable values count as nothing: 2 + 3 + 0 =
    // 5.
    expect(syncedCount({ sales: 2, products: '3', junk: 'x' })).toBe(5);
    expect(syncedCount(undefined)).toBe(0);
  });

  it('release notes lose their tags; sizes read in MB with one decimal', () => {
    // The whole tag goes, attributes included, while the text between tags stays.
    expect(notesText('<b>Caisse</b> plus <i onclick="x()">rapide</i>')).toBe('Caisse plus rapide');
    // A megabyte is 1,048,576 bytes here: 5,767,168 / 1,048,576 = 5.5.
    expect(megabytes(5_767_168)).toBe('5.5 MB');
    expect(megabytes(undefined)).toBe('0.0 MB');
  });
});
