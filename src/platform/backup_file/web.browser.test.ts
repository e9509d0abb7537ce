/*
 * Exercises `WebBackupFiles` in a real browser page, with its clicks intercepted so that no
 * download or file dialog starts. A capturing listener on the document receives the link or input
 * that was clicked, and the test then plays the browser's part: it reads the link's blob, or fires
 * `change` or `cancel` on the input. Several cases also check that the temporary element has left
 * the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_BACKUP_FILE_BYTES, UnreadableBackupFileError } from './types';
import { WebBackupFiles } from './web';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so a listener from one test isn't
  // removed again after the next.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** Catches the clicks the facility makes (a download link, a file input) instead of the browser acting on them. */
function catchClicks(onClick: (target: HTMLElement) => void) {
  const listener = (event: Event) => {
    const target = event.target as HTMLElement;
    if (target instanceof HTMLAnchorElement || target instanceof HTMLInputElement) {
      event.preventDefault();
      onClick(target);
    }
  };
  // Listening in the capture phase on the document works because the facility appends its element
  // to the body before clicking it.
  document.addEventListener('click', listener, true);
  cleanups.push(() => document.removeEventListener('click', listener, true));
}

describe('the web backup files', () => {
  it('saves by downloading a JSON file of that name holding the text, and leaves nothing in the page', async () => {
    const downloads: Promise<{ name: string; type: string; text: string }>[] = [];
    catchClicks((target) => {
      if (!(target instanceof HTMLAnchorElement)) return;
      // The fetch starts inside the click handler because `save` revokes the object URL in a
      // zero-delay timer; started after `save` had resolved, it could come too late.
      downloads.push(
        fetch(target.href)
          .then((response) => response.blob())
          .then(async (blob) => ({ name: target.download, type: blob.type, text: await blob.text() })),
      );
    });
    await new WebBackupFiles().save('tarvelo-progress-2026-12-21.json', '{"format":1,"é":"ü"}');
    expect(await Promise.all(downloads)).toEqual([
      { name: 'tarvelo-progress-2026-12-21.json', type: 'application/json', text: '{"format":1,"é":"ü"}' },
    ]);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  /** Answers the file input the facility opens, as the learner would in the browser's dialog. */
  function answerPicker(answer: File | 'cancel') {
    const accepted: string[] = [];
    catchClicks((target) => {
      if (!(target instanceof HTMLInputElement)) return;
      accepted.push(target.accept);
      // The answer comes in a later task, after `input.click()` has returned, as it would from a
      // real dialog.
      setTimeout(() => {
        if (answer === 'cancel') {
          target.dispatchEvent(new Event('cancel'));
          return;
        }
        // A `FileList` has no constructor, so a `DataTransfer` supplies one; assigning it fires no
        // event, hence the explicit `change` below.
        const files = new DataTransfer();
        files.items.add(answer);
        target.files = files.files;
        target.dispatchEvent(new Event('change'));
      }, 0);
    });
    return accepted;
  }

  it('picks a JSON file through a file input and reads its text', async () => {
    const accepted = answerPicker(new File(['{"format":1}'], 'backup.json', { type: 'application/json' }));
    await expect(new WebBackupFiles().pick()).resolves.toEqual({ name: 'backup.json', text: '{"format":1}' });
    expect(accepted).toEqual(['.json,application/json']);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('answers none when the learner closes the dialog', async () => {
    answerPicker('cancel');
    await expect(new WebBackupFiles().pick()).resolves.toBeUndefined();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('refuses a file far too large to be a backup', async () => {
    // One byte over the limit is the smallest size refused, since the check is `>` and a file of
    // exactly the limit is still read.
    const huge = new File([new Uint8Array(MAX_BACKUP_FILE_BYTES + 1)], 'film.json');
    answerPicker(huge);
    await expect(new WebBackupFiles().pick()).rejects.toBeInstanceOf(UnreadableBackupFileError);
  });
});
